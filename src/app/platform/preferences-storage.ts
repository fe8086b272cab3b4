/**
 * KeyValueStorage over Capacitor Preferences: SharedPreferences / UserDefaults on a phone,
 * localStorage (plain text) on the web, so never used for credentials.
 * No state of its own. A failed read or write rejects with the plugin's error.
 */
import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

import { KeyValueStorage } from './key-value-storage';

/** Non-credential storage through the Preferences plugin. */
@Injectable()
export class PreferencesStorage extends KeyValueStorage {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
}
