/**
 * FileSharing on a phone: the file is written to the app's cache folder with Capacitor
 * Filesystem and offered through the system share sheet (Capacitor Share), from which it opens
 * in a PDF viewer, a mail or a files app. The plugins load with the first file. A write or share
 * that fails rejects with the plugin's error; a sheet closed without a choice resolves.
 */
import { Injectable } from '@angular/core';

import { FileSharing } from './file-sharing';

/** Base64 of a blob's bytes, as the Filesystem plugin takes them. */
export async function base64Of(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

@Injectable()
export class CapacitorFileSharing extends FileSharing {
  async shareFile(name: string, data: Blob): Promise<void> {
    const [{ Directory, Filesystem }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const written = await Filesystem.writeFile({
      path: name,
      data: await base64Of(data),
      directory: Directory.Cache,
    });
    try {
      await Share.share({ title: name, url: written.uri });
    } catch (error) {
      // Closing the sheet without choosing is reported as a cancellation, not as a failure.
      if (!/cancel/i.test(String((error as { message?: string }).message ?? error))) {
        throw error;
      }
    }
  }
}
