/** Where a picture comes from. */
export type PictureSource = 'camera' | 'photos';

/**
 * Camera and photo gallery. Resolves to a JPEG file; rejects when the user cancels or the
 * device refuses access.
 */
export abstract class CameraService {
  abstract takePicture(source: PictureSource): Promise<File>;
}
