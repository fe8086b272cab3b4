import DOMPurify from 'dompurify';
import { sanitizeMarkup } from './markup';

describe('sanitizeMarkup', () => {
  it.each([
    ['<b>4.0</b>&nbsp;&deg;C', '<b>4.0</b>&nbsp;°C'],
    [
      '<p style="text-align: justify">Call <a href="tel:+4930123">us</a></p>',
      '<p style="text-align: justify">Call <a href="tel:+4930123">us</a></p>',
    ],
    ['<img src="x" onerror="window.hacked = 1">', '<img src="x">'],
    ['<script>window.hacked = 1</script><i>ok</i>', '<i>ok</i>'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<iframe src="data:text/html,<script>1</script>"></iframe>', ''],
    ['<svg><script>1</script></svg>plain', 'plain'],
  ])('cleans %s', (markup, expected) => {
    expect(sanitizeMarkup(markup)).toBe(expected);
  });

  it.each([[null], [undefined], [42], [['<b>x</b>']], [{ html: '<b>x</b>' }], ['']])(
    'gives the empty text for %j',
    (value) => {
      expect(sanitizeMarkup(value)).toBe('');
    },
  );

  it('shows nothing when the sanitiser fails', () => {
    const spy = vi.spyOn(DOMPurify, 'sanitize').mockImplementation(() => {
      throw new Error('broken');
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(sanitizeMarkup('<b>raw</b>')).toBe('');
    spy.mockRestore();
  });

  it('shows nothing where DOMPurify cannot work (it would hand the markup back raw)', () => {
    const supported = DOMPurify.isSupported;
    DOMPurify.isSupported = false;
    try {
      expect(sanitizeMarkup('<img src=x onerror=alert(1)>')).toBe('');
    } finally {
      DOMPurify.isSupported = supported;
    }
  });
});
