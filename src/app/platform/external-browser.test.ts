import { FakeExternalBrowser } from '../testing/platform-fakes';
import { webAddress } from './external-browser';
import { WebExternalBrowser } from './web-external-browser';

describe('ExternalBrowser.open', () => {
  const cases: { address: unknown; opened: string | null }[] = [
    { address: 'https://example.com/videos/1', opened: 'https://example.com/videos/1' },
    { address: 'http://example.com/guide.pdf', opened: 'http://example.com/guide.pdf' },
    { address: 'HTTPS://Example.COM', opened: 'https://example.com/' },
    { address: '  https://example.com/a b  ', opened: 'https://example.com/a%20b' },
    { address: 'javascript:alert(1)', opened: null },
    { address: ' JavaScript:alert(1)', opened: null },
    { address: 'data:text/html,<script>alert(1)</script>', opened: null },
    { address: 'file:///etc/passwd', opened: null },
    { address: 'ftp://example.com/file', opened: null },
    { address: '/assets/guide.pdf', opened: null },
    { address: 'example.com/page', opened: null },
    { address: '', opened: null },
    { address: '   ', opened: null },
    { address: 42, opened: null },
    { address: null, opened: null },
    { address: undefined, opened: null },
    { address: { href: 'https://example.com' }, opened: null },
  ];

  it.each(cases)('$address → $opened', async ({ address, opened }) => {
    const browser = new FakeExternalBrowser();

    const result = await browser.open(address);

    expect(webAddress(address)).toBe(opened);
    expect(result).toBe(opened !== null);
    expect(browser.opened).toEqual(opened === null ? [] : [opened]);
  });
});

describe('WebExternalBrowser', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens a new tab that cannot reach back to the app', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);

    await expect(new WebExternalBrowser().open('https://example.com/help')).resolves.toBe(true);

    expect(open).toHaveBeenCalledExactlyOnceWith('https://example.com/help', '_blank', 'noopener');
  });

  it('never calls window.open for a refused address', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);

    await expect(new WebExternalBrowser().open('javascript:void 0')).resolves.toBe(false);

    expect(open).not.toHaveBeenCalled();
  });
});
