import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import { CameraError, type CameraOptions, type CameraPort } from '../ports';
import { encodePicture, FILE_CAMERA_LIMITS } from '../web/fileCamera';

/** Turns any picture into an upright JPEG within the service's limits, as base64 text. */
export type PictureEncoder = (picture: Blob, quality: number) => Promise<string>;

const toJpeg: PictureEncoder = (picture, quality) => encodePicture(picture, quality, FILE_CAMERA_LIMITS);

/** The shell's camera and photo library. Whatever it hands back (PNG, a huge photo) is re-encoded. */
export class ShellCamera implements CameraPort {
  constructor(
    private readonly camera: Pick<CameraPlugin, 'getPhoto'>,
    private readonly encode: PictureEncoder = toJpeg,
  ) {}

  async getPicture(options: CameraOptions): Promise<string> {
    let base64: string | undefined;
    try {
      const photo = await this.camera.getPhoto({
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        quality: options.quality,
        resultType: CameraResultType.Base64,
        correctOrientation: options.correctOrientation,
        allowEditing: options.allowEdit,
        saveToGallery: false,
      });
      base64 = photo.base64String;
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      throw new CameraError(/cancel/i.test(message) ? 'cancelled' : 'failed', message);
    }
    if (!base64) throw new CameraError('failed', 'the camera returned no picture');
    let bytes: Uint8Array;
    try {
      bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    } catch {
      throw new CameraError('unreadable', 'the picture could not be read');
    }
    return this.encode(new Blob([bytes as BlobPart]), options.quality);
  }

  /** Base64 results leave no files behind. */
  async cleanup(): Promise<void> {}
}
