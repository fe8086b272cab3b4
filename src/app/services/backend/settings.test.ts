/*
 * Checks that a raw settings value is either completed with defaults or refused, and that a
 * settings file that fails to load is refused in the same form. Refusals are compared by the
 * `setting` name on the SettingsError, not by message, so wording can change freely. Most rows
 * spread a valid base and override one property, which ties the reported name to that property.
 */
import { SettingsError, loadSettings, parseSettings } from './settings';

const good = {
  backendBaseUrl: 'https://haccp.example.com/api-root/',
  dataLogPass: 'KitchenLogPass',
};

/**
 * Reduces the outcome to one text so that accepted and refused inputs fit one table. An error of
 * another type gives a text no row expects, so it fails the test.
 */
function settingOf(raw: unknown): string {
  try {
    parseSettings(raw);
  } catch (error) {
    return error instanceof SettingsError ? error.setting : 'not a SettingsError';
  }
  return 'accepted';
}

describe('settings', () => {
  it('fills in the defaults and adds the trailing slash', () => {
    expect(parseSettings({ ...good, backendBaseUrl: 'https://haccp.example.com/root' })).toEqual({
      backendBaseUrl: 'https://haccp.example.com/root/',
      dataLogPass: 'KitchenLogPass',
      probeNameFragments: ['tmw', 'dish'],
      central: 'native',
    });
    expect(parseSettings({ ...good, probeNameFragments: ['Probe'] }).probeNameFragments).toEqual([
      'tmw',
      'dish',
      'probe',
    ]);
  });

  // The pass with a digit still has 14 characters, so its refusal comes from the digit and not
  // from the length.
  it.each([
    ['a list', [], 'settings.json'],
    ['null', null, 'settings.json'],
    ['no base URL', { dataLogPass: 'KitchenLogPass' }, 'backendBaseUrl'],
    ['a relative base URL', { ...good, backendBaseUrl: 'api/' }, 'backendBaseUrl'],
    [
      'plain http to another host',
      { ...good, backendBaseUrl: 'http://haccp.example.com/' },
      'backendBaseUrl',
    ],
    ['an ftp address', { ...good, backendBaseUrl: 'ftp://localhost/' }, 'backendBaseUrl'],
    [
      'credentials in the address',
      { ...good, backendBaseUrl: 'https://a:b@haccp.example.com/' },
      'backendBaseUrl',
    ],
    ['http on localhost', { ...good, backendBaseUrl: 'http://localhost:8100/' }, 'accepted'],
    ['http on 127.0.0.1', { ...good, backendBaseUrl: 'http://127.0.0.1:8199/' }, 'accepted'],
    ['http on [::1]', { ...good, backendBaseUrl: 'http://[::1]:8100/' }, 'accepted'],
    ['a 13-letter pass', { ...good, dataLogPass: 'KitchenLogPas' }, 'dataLogPass'],
    ['a pass with a digit', { ...good, dataLogPass: 'KitchenLogPas5' }, 'dataLogPass'],
    ['fragments not a list', { ...good, probeNameFragments: 'tmw' }, 'probeNameFragments'],
    ['an empty fragment', { ...good, probeNameFragments: [''] }, 'probeNameFragments'],
    ['an unknown central', { ...good, central: 'web' }, 'central'],
  ])('%s → %s', (_name, raw, setting) => {
    expect(settingOf(raw)).toBe(setting);
  });

  // The rows hold functions, so the rejected promise is created only when loadSettings calls it
  // and is handled there.
  it.each([
    ['a missing file', () => Promise.resolve(new Response('not found', { status: 404 }))],
    ['malformed JSON', () => Promise.resolve(new Response('{"backendBaseUrl": '))],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('names the settings file for %s', async (_name, fetchFn) => {
    await expect(loadSettings(fetchFn as typeof fetch)).rejects.toMatchObject({ setting: 'settings.json' });
  });
});
