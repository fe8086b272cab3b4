import { CameraService, type PictureSource } from './camera-service';
import type { CapacitorCameraService } from './capacitor-camera-service';
import { loadOnce } from './load-once';

/**
 * The camera and gallery, whose plugin code is fetched the first time a picture is taken: only
 * the add-menu and add-item dialogs use it. A failed load rejects and is tried again next time.
 */
export class LazyCameraService extends CameraService {
  private readonly camera = loadOnce<CapacitorCameraService>(() =>
    import('./capacitor-camera-service').then((m) => new m.CapacitorCameraService()),
  );

  async takePicture(source: PictureSource): Promise<File> {
    return (await this.camera()).takePicture(source);
  }
}
