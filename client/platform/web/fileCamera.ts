// A camera over the page's file chooser: "take photo" asks for the device camera through the
// chooser's capture hint, "choose photo" for any picture. The chosen file is decoded upright (its
// orientation honoured), drawn on white (a transparent PNG does not turn black) and handed back
// as JPEG base64 text, as the phone's camera does.
import { CameraError, type CameraOptions, type CameraPort } from '../ports';
import { fitLongSide, headerSize, pictureKind } from './photo';

export interface FileCameraLimits {
  /** Long side of the picture sent, in px; the service refuses larger uploads. */
  maxLongSide: number;
  /** Files beyond this are not read at all. */
  maxFileBytes: number;
  /** Pictures beyond this many pixels would not fit the device's memory when decoded. */
  maxPixels: number;
}

export const FILE_CAMERA_LIMITS: FileCameraLimits = {
  maxLongSide: 2048,
  maxFileBytes: 64 * 1024 * 1024,
  maxPixels: 120_000_000,
};

const HEAD_BYTES = 512 * 1024;

export class FileChooserCamera implements CameraPort {
  constructor(
    private readonly doc: Document = document,
    private readonly limits: FileCameraLimits = FILE_CAMERA_LIMITS,
  ) {}

  /** Opens the chooser at once (still inside the tap), then decodes and encodes what was chosen. */
  getPicture(options: CameraOptions): Promise<string> {
    return this.choose(options.source).then((file) => encodePicture(file, options.quality, this.limits));
  }

  async cleanup(): Promise<void> {
    // Nothing is written anywhere: the picture lives in memory only.
  }

  private choose(source: CameraOptions['source']): Promise<File> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg,image/png';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    this.doc.body.appendChild(input);
    return new Promise<File>((resolve, reject) => {
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (file) resolve(file);
        else reject(new CameraError('cancelled'));
      });
      input.addEventListener('cancel', () => {
        done();
        reject(new CameraError('cancelled'));
      });
      input.click();
    });
  }
}

/** The file as an upright JPEG, long side limited, as base64 text. */
export async function encodePicture(file: Blob, quality: number, limits: FileCameraLimits): Promise<string> {
  const head = new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer());
  const kind = pictureKind(head);
  if (kind !== 'jpeg' && kind !== 'png') throw new CameraError('not-a-picture', `not a JPEG or PNG picture (${kind})`);
  if (file.size > limits.maxFileBytes) throw new CameraError('too-large', `file of ${file.size} bytes`);
  const stated = headerSize(head);
  if (stated && stated.width * stated.height > limits.maxPixels) {
    throw new CameraError('too-large', `${stated.width} x ${stated.height} pixels`);
  }
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new CameraError('unreadable', 'the picture could not be decoded');
  }
  try {
    const size = fitLongSide({ width: bitmap.width, height: bitmap.height }, limits.maxLongSide);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new CameraError('failed', 'no drawing surface');
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: Math.min(100, Math.max(1, quality)) / 100 });
    return base64Of(new Uint8Array(await jpeg.arrayBuffer()));
  } finally {
    bitmap.close();
  }
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}
