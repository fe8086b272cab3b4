/**
 * CameraService over Capacitor Camera, for phones and the web alike. On a phone the plugin
 * scales and encodes the picture itself. On the web its picker (from `@ionic/pwa-elements`,
 * loaded the first time a picture is taken so it stays out of the start-up bundle) hands back the
 * chosen file as it is, so the picture is drawn again into a JPEG within the same bounds.
 * No state besides the loaded picker. Rejects when the user cancels, access is refused, or the
 * picture cannot be read or turned into a JPEG.
 */
import { Injectable } from '@angular/core';
import { Camera, CameraResultType, CameraSource, type Photo } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

import { CameraService, type PictureSource } from './camera-service';

const MAX_SIDE = 800;
const QUALITY = 50;
const JPEG = 'image/jpeg';

/** Pictures from the camera or the gallery, delivered as JPEG files. */
@Injectable()
export class CapacitorCameraService extends CameraService {
  private pickerLoaded?: Promise<void>;

  async takePicture(source: PictureSource): Promise<File> {
    const web = !Capacitor.isNativePlatform();
    if (web) {
      await this.loadWebPicker();
    }
    const photo = await Camera.getPhoto({
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Uri,
      quality: QUALITY,
      width: MAX_SIDE,
      height: MAX_SIDE,
      correctOrientation: true,
      allowEditing: false,
      saveToGallery: false,
    });
    const blob = await readPhoto(photo);
    const jpeg = web ? await toJpeg(blob) : blob;
    return new File([jpeg], `menu-${Date.now()}.jpg`, { type: JPEG });
  }

  private loadWebPicker(): Promise<void> {
    this.pickerLoaded ??= import('@ionic/pwa-elements/loader')
      .then(({ defineCustomElements }) => defineCustomElements(window))
      .catch((error: unknown) => {
        this.pickerLoaded = undefined; // try again next time (a lost chunk on a flaky network)
        throw error;
      });
    return this.pickerLoaded;
  }
}

/** The bytes behind the photo's web path (a file URL on a phone, a blob URL on the web). */
async function readPhoto(photo: Photo): Promise<Blob> {
  const address = photo.webPath ?? photo.dataUrl;
  if (!address) {
    throw new Error('The camera returned no picture');
  }
  const response = await fetch(address);
  if (!response.ok) {
    throw new Error(`The picture could not be read (${response.status})`);
  }
  const blob = await response.blob();
  if (address.startsWith('blob:')) {
    URL.revokeObjectURL(address);
  }
  return blob;
}

/** Redraws a picture as a JPEG that fits within MAX_SIDE × MAX_SIDE, keeping its aspect ratio. */
async function toJpeg(blob: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(blob);
  try {
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) {
      throw new Error('The picture could not be converted to JPEG');
    }
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (result) =>
          result ? resolve(result) : reject(new Error('The picture could not be converted to JPEG')),
        JPEG,
        QUALITY / 100,
      ),
    );
  } finally {
    bitmap.close();
  }
}
