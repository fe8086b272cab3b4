import { InjectionToken } from '@angular/core';

/** The deployment's settings, read from `settings.json` beside `index.html` at start. */
export interface AppSettings {
  /** Absolute address ending in "/"; https, or http on a loopback host. */
  backendBaseUrl: string;
  /** Fixed text of 14 letters that the backend expects in every data-log record. */
  dataLogPass: string;
  /** Lower-case fragments that make a scanned device name count as a probe. */
  probeNameFragments: string[];
  central: 'native' | 'simulated';
}

export const APP_SETTINGS = new InjectionToken<AppSettings>('AppSettings');

/** A setting that is missing or unusable; `setting` names it for the start-up error screen. */
export class SettingsError extends Error {
  constructor(
    readonly setting: string,
    message: string,
  ) {
    super(message);
    this.name = 'SettingsError';
  }
}

const DEFAULT_FRAGMENTS = ['tmw', 'dish'];
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Checks a parsed settings file and fills in defaults; throws SettingsError naming the bad setting. */
export function parseSettings(raw: unknown): AppSettings {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new SettingsError('settings.json', 'The settings file does not hold a JSON object.');
  }
  const source = raw as Record<string, unknown>;
  return {
    backendBaseUrl: parseBaseUrl(source['backendBaseUrl']),
    dataLogPass: parseDataLogPass(source['dataLogPass']),
    probeNameFragments: parseFragments(source['probeNameFragments']),
    central: parseCentral(source['central']),
  };
}

function parseBaseUrl(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') {
    throw new SettingsError('backendBaseUrl', 'The backend address is missing.');
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError('backendBaseUrl', `"${value}" is not an absolute address.`);
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname) || /^127\.\d+\.\d+\.\d+$/.test(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new SettingsError(
      'backendBaseUrl',
      `"${value}" must be an https address (plain http only for this computer).`,
    );
  }
  if (url.search || url.hash || url.username || url.password) {
    throw new SettingsError('backendBaseUrl', `"${value}" must not carry a query, fragment or credentials.`);
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

function parseDataLogPass(value: unknown): string {
  if (typeof value !== 'string' || !/^[A-Za-z]{14}$/.test(value)) {
    throw new SettingsError('dataLogPass', 'The data-log pass must be a text of 14 letters.');
  }
  return value;
}

function parseFragments(value: unknown): string[] {
  if (value === undefined) {
    return [...DEFAULT_FRAGMENTS];
  }
  if (!Array.isArray(value) || !value.every((f) => typeof f === 'string' && f !== '')) {
    throw new SettingsError(
      'probeNameFragments',
      'The probe-name fragments must be a list of non-empty texts.',
    );
  }
  const fragments = value.map((f: string) => f.toLowerCase());
  // The two built-in fragments always count; a deployment may only add to them.
  return [...new Set([...DEFAULT_FRAGMENTS, ...fragments])];
}

function parseCentral(value: unknown): AppSettings['central'] {
  if (value === undefined) {
    return 'native';
  }
  if (value !== 'native' && value !== 'simulated') {
    throw new SettingsError('central', 'The Bluetooth central must be "native" or "simulated".');
  }
  return value;
}

/** Where the settings are, beside index.html (which preloads this address). */
export const SETTINGS_URL = 'settings.json';

/** Fetches and checks `settings.json` next to the page. */
export async function loadSettings(fetchFn: typeof fetch = fetch): Promise<AppSettings> {
  let response: Response;
  try {
    // Same request as index.html's preload (same-origin credentials, default cache), so that the
    // preloaded answer is used rather than fetched again; the server marks the file no-cache.
    response = await fetchFn(SETTINGS_URL, { credentials: 'same-origin' });
  } catch {
    throw new SettingsError('settings.json', 'The settings file could not be loaded.');
  }
  if (!response.ok) {
    throw new SettingsError(
      'settings.json',
      `The settings file could not be loaded (HTTP ${response.status}).`,
    );
  }
  let raw: unknown;
  try {
    raw = JSON.parse(await response.text());
  } catch {
    throw new SettingsError('settings.json', 'The settings file is not valid JSON.');
  }
  return parseSettings(raw);
}
