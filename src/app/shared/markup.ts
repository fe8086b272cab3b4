import { Directive, HostListener, Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import DOMPurify, { type Config } from 'dompurify';
import { ExternalBrowser } from '../platform/external-browser';

/**
 * The formatting the help pages, the contact card and the report values use: text structure,
 * emphasis, lists, simple tables and links. No styles, classes, ids, pictures or forms, so that
 * backend text can neither restyle the app nor draw controls of its own.
 */
const MARKUP_PROFILE: Config = {
  ALLOWED_TAGS: [
    'a',
    'b',
    'blockquote',
    'br',
    'div',
    'em',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'hr',
    'i',
    'li',
    'ol',
    'p',
    'small',
    'span',
    'strong',
    'sub',
    'sup',
    'table',
    'tbody',
    'td',
    'th',
    'thead',
    'tr',
    'u',
    'ul',
  ],
  ALLOWED_ATTR: ['href', 'title'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

/**
 * Backend markup cleaned for display down to `MARKUP_PROFILE`: scripts, event handlers, active
 * URLs, styles and every other element removed. Fails closed: anything that is not a text, a
 * browser DOMPurify cannot work in (it would hand the input back untouched) or an error while
 * cleaning gives the empty text, never the raw markup.
 */
export function sanitizeMarkup(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') {
    return '';
  }
  if (!DOMPurify.isSupported) {
    return '';
  }
  try {
    const clean: unknown = DOMPurify.sanitize(markup, MARKUP_PROFILE);
    return typeof clean === 'string' ? clean : '';
  } catch (error) {
    console.error('Markup could not be cleaned and is not shown', error);
    return '';
  }
}

/**
 * `[innerHTML]="value | markup"`: the value cleaned by `sanitizeMarkup`, then marked trusted so
 * that Angular's own sanitiser does not strip what DOMPurify kept (the links' addresses).
 */
@Pipe({ name: 'markup' })
export class MarkupPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(markup: unknown): SafeHtml {
    return this.sanitizer.bypassSecurityTrustHtml(sanitizeMarkup(markup));
  }
}

/** Schemes the device hands to its own apps (dialler, mail); they do not take the app away. */
const DEVICE_SCHEMES = /^\s*(?:mailto|tel):/i;

/**
 * On the element that shows backend markup: a tapped link opens outside the app through
 * `ExternalBrowser` (http and https only) instead of navigating the app away; phone and mail
 * links go to the device's own apps; any other link does nothing.
 */
@Directive({ selector: '[appMarkupLinks]' })
export class MarkupLinksDirective {
  private readonly browser = inject(ExternalBrowser);

  @HostListener('click', ['$event'])
  onClick(event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target : null;
    const link = target?.closest('a[href]');
    const address = link?.getAttribute('href');
    if (!link || address === null || address === undefined || DEVICE_SCHEMES.test(address)) {
      return;
    }
    event.preventDefault();
    void this.browser.open(address);
  }
}
