import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import DOMPurify from 'dompurify';

/**
 * Backend markup cleaned for display: scripts, event handlers, active URLs and other active
 * content removed. Fails closed: anything that is not a text, a browser DOMPurify cannot work in
 * (it would hand the input back untouched) or an error while cleaning gives the empty text,
 * never the raw markup.
 */
export function sanitizeMarkup(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') {
    return '';
  }
  if (!DOMPurify.isSupported) {
    return '';
  }
  try {
    const clean: unknown = DOMPurify.sanitize(markup, { USE_PROFILES: { html: true } });
    return typeof clean === 'string' ? clean : '';
  } catch (error) {
    console.error('Markup could not be cleaned and is not shown', error);
    return '';
  }
}

/**
 * `[innerHTML]="value | markup"`: the value cleaned by `sanitizeMarkup`, then marked trusted so
 * that Angular's own sanitiser does not strip the formatting DOMPurify kept (styles, classes).
 */
@Pipe({ name: 'markup' })
export class MarkupPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(markup: unknown): SafeHtml {
    return this.sanitizer.bypassSecurityTrustHtml(sanitizeMarkup(markup));
  }
}
