/**
 * Opens an address outside the app. Only http and https addresses are opened; anything else
 * (javascript:, data:, file:, a relative path) is ignored and `open` resolves to false.
 */
export abstract class ExternalBrowser {
  async open(address: unknown): Promise<boolean> {
    const url = webAddress(address);
    if (!url) {
      return false;
    }
    await this.openUrl(url);
    return true;
  }

  protected abstract openUrl(url: string): Promise<void>;
}

/** The address as an absolute http(s) URL, or null when it is anything else. */
export function webAddress(address: unknown): string | null {
  if (typeof address !== 'string') {
    return null;
  }
  try {
    const url = new URL(address.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null; // not an absolute address
  }
}
