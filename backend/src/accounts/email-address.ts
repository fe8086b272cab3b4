/** RFC 5321 bounds a forward path to 256 octets, so an address has at most 254 characters. */
export const MAX_EMAIL_LENGTH = 254;

// Blanks, line breaks and the characters that separate or quote addresses in a mail header.
const NOT_IN_ADDRESS = /[\s,;<>"]/;

/**
 * One plain address: one "@" with text before it and a domain after it that holds a dot with
 * text on both sides. Checked in one pass over a bounded text, whatever the input.
 */
export function looksLikeEmail(text: string): boolean {
  if (text.length > MAX_EMAIL_LENGTH || NOT_IN_ADDRESS.test(text)) {
    return false;
  }
  const at = text.indexOf('@');
  if (at < 1 || at !== text.lastIndexOf('@')) {
    return false;
  }
  const domain = text.slice(at + 1);
  const dot = domain.lastIndexOf('.');
  return dot > 0 && dot < domain.length - 1;
}
