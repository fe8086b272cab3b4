/*
 * Covers the two steps backend markup goes through: cleaning by `sanitizeMarkup`, and the handling
 * of taps on its links by `MarkupLinksDirective`. The cleaning tests compare strings, and two of
 * them change the shared DOMPurify object and have to put it back. The link tests inject a fake
 * browser that records addresses, call `onClick` directly and look at the record and at
 * `defaultPrevented`.
 */
import { TestBed } from '@angular/core/testing';
import DOMPurify from 'dompurify';
import { ExternalBrowser } from '../platform/external-browser';
import { MarkupLinksDirective, sanitizeMarkup } from './markup';

describe('sanitizeMarkup', () => {
  // The expected texts are the cleaned tree written out again, which is why `&deg;` comes back as
  // the character while `&nbsp;` stays an entity. A refused form or button loses its tags but
  // keeps its text, whereas style and script go with their content. A refused address costs the
  // link only its `href`.
  it.each([
    ['<b>4.0</b>&nbsp;&deg;C', '<b>4.0</b>&nbsp;°C'],
    ['<p>Call <a href="tel:+4930123">us</a></p>', '<p>Call <a href="tel:+4930123">us</a></p>'],
    [
      '<a href="https://corvala.example/help" title="Help">help</a>',
      '<a href="https://corvala.example/help" title="Help">help</a>',
    ],
    [
      '<h3>Q</h3><ol><li><em>a</em></li></ol><br><small>x</small>',
      '<h3>Q</h3><ol><li><em>a</em></li></ol><br><small>x</small>',
    ],
    [
      '<table><tbody><tr><td>7:00</td></tr></tbody></table>',
      '<table><tbody><tr><td>7:00</td></tr></tbody></table>',
    ],
    ['<p style="position:fixed;inset:0">cover</p>', '<p>cover</p>'],
    ['<style>ion-content { display: none }</style>text', 'text'],
    ['<form action="https://evil.example"><input name="password"><button>Sign in</button></form>', 'Sign in'],
    ['<p class="ion-hide" id="main-content" data-x="1" aria-hidden="true">x</p>', '<p>x</p>'],
    ['<img src="https://tracker.example/pixel.gif">seen', 'seen'],
    ['<link rel="stylesheet" href="https://evil.example/x.css"><meta http-equiv="refresh">t', 't'],
    ['<img src="x" onerror="window.hacked = 1">', ''],
    ['<script>window.hacked = 1</script><i>ok</i>', '<i>ok</i>'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<iframe src="data:text/html,<script>1</script>"></iframe>', ''],
    ['<svg><script>1</script></svg>plain', 'plain'],
  ])('cleans %s', (markup, expected) => {
    expect(sanitizeMarkup(markup)).toBe(expected);
  });

  // Each row is an argument list, so the fourth value is an array holding one text. Turned into a
  // string it would read as markup; the type check refuses it first.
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
    // The caught error is reported through `console.error`; the empty replacement keeps this
    // expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(sanitizeMarkup('<b>raw</b>')).toBe('');
    spy.mockRestore();
  });

  it('shows nothing where DOMPurify cannot work (it would hand the markup back raw)', () => {
    // The flag sits on the one DOMPurify object all tests here share. Left at false, it would make
    // every later `sanitizeMarkup` call return the empty text, hence the `finally`.
    const supported = DOMPurify.isSupported;
    DOMPurify.isSupported = false;
    try {
      expect(sanitizeMarkup('<img src=x onerror=alert(1)>')).toBe('');
    } finally {
      DOMPurify.isSupported = supported;
    }
  });
});

describe('links in backend markup', () => {
  const opened: string[] = [];
  const browser = {
    open: async (address: unknown) => {
      opened.push(String(address));
      return true;
    },
  };

  function click(html: string, selector = 'a'): MouseEvent {
    const host = document.createElement('div');
    host.innerHTML = html;
    // The directive fills its `browser` field with `inject()`, which throws outside an injection
    // context.
    const directive = TestBed.runInInjectionContext(() => new MarkupLinksDirective());
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false in every case.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The event is never dispatched, so its target would be null; an own property on the event
    // hides the inherited getter.
    Object.defineProperty(event, 'target', { value: host.querySelector(selector) });
    directive.onClick(event);
    return event;
  }

  beforeEach(() => {
    // Emptied in place, because the fake browser keeps pushing into this same array.
    opened.length = 0;
    TestBed.configureTestingModule({ providers: [{ provide: ExternalBrowser, useValue: browser }] });
  });

  // Addresses are expected as written in the attribute, so "/tabs/home" is not resolved against
  // the page. A tap on the bold text finds its link through `closest`. Phone and mail links return
  // before `preventDefault`, which leaves the default action to the device.
  it.each([
    [
      'an https link',
      '<a href="https://corvala.example/help">x</a>',
      'a',
      ['https://corvala.example/help'],
      true,
    ],
    [
      'a tap on text inside a link',
      '<a href="http://corvala.example/"><b>x</b></a>',
      'b',
      ['http://corvala.example/'],
      true,
    ],
    ['a relative link', '<a href="/tabs/home">x</a>', 'a', ['/tabs/home'], true],
    ['a phone link, left to the device', '<a href="tel:+155501">x</a>', 'a', [], false],
    ['a mail link, left to the device', '<a href="mailto:a@corvala.example">x</a>', 'a', [], false],
    ['a tap beside any link', '<p>text</p>', 'p', [], false],
  ])('%s', (_name, html, selector, asked, prevented) => {
    expect(click(html, selector).defaultPrevented).toBe(prevented);
    // No wait is needed: the fake's `open` records the address before it returns its promise.
    expect(opened).toEqual(asked);
  });
});
