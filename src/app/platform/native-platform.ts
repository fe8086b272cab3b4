import { Capacitor } from '@capacitor/core';

/** True in the Android and iOS shells, false in a browser: for code outside `platform/`. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
