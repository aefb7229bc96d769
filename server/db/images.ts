import sharp from 'sharp';
import type { QueryContext } from './context';
import { cleanText } from '../lib/cleanText';
import { badRequest, notFound } from '../lib/errors';
import { DATA_URL, decodeBase64, plainBase64Bytes } from '../lib/base64';

export { decodeBase64 };

export interface PhotoLimits {
  maxBytes: number;
  maxPixels: number;
  /** Runs a re-encode when its turn comes, a few at once (p-limit); at once when not given. */
  encodes?: <T>(encode: () => Promise<T>) => Promise<T>;
}

export interface Photo {
  data: Buffer;
  width: number;
  height: number;
}

const JPEG = Buffer.from([0xff, 0xd8, 0xff]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// Stored photos are re-encoded to this edge at most; that also drops their metadata
// (camera position included) before anything is kept.
const STORED_EDGE = 1600;
// Sizes kept once made; other sizes are made on each request.
const KEPT_SIZES = new Set([100, 200, 300, 600]);

/**
 * The bytes of a photo's text as posted: base64, maybe behind a data address, maybe broken into
 * lines. The text is cleaned like every other posted text (control characters dropped, a lone
 * surrogate refused), but only when it is not plain base64 already: a photo as phones send it
 * is then read once, by the decoder, instead of being scanned three times on the event loop.
 * `decoded`: the bytes the body parser already read from this very text off the loop.
 * Null for a text that is nothing once cleaned (no photo, as an empty text).
 */
export function photoBytes(posted: string, decoded?: Buffer): Buffer | null {
  const bytes = decoded ?? plainBase64Bytes(posted);
  if (bytes) return bytes;
  const cleaned = cleanText(posted, 'body/Image');
  if (!cleaned) return null;
  const fromCleaned = decodeBase64(cleaned.replace(DATA_URL, '').replace(/\s+/g, ''));
  if (!fromCleaned) throw badRequest('Image is not base64 text');
  return fromCleaned;
}

/** Checks a posted photo (JPEG or PNG by its bytes, within the limits) and makes the stored copy; null for none. */
export async function preparePhoto(posted: string, limits: PhotoLimits, decoded?: Buffer): Promise<Photo | null> {
  const bytes = photoBytes(posted, decoded);
  if (!bytes) return null;
  if (bytes.length > limits.maxBytes) throw badRequest('Image is too large');
  const isJpeg = bytes.subarray(0, 3).equals(JPEG);
  const isPng = bytes.subarray(0, 8).equals(PNG);
  if (!isJpeg && !isPng) throw badRequest('Image must be a JPEG or PNG picture');
  let pixels = 0;
  try {
    // Only the header is read here, so the size is known before the picture is decoded under the limit.
    const meta = await sharp(bytes, { limitInputPixels: false }).metadata();
    pixels = (meta.width ?? 0) * (meta.height ?? 0);
  } catch {
    throw badRequest('Image cannot be read');
  }
  if (!pixels) throw badRequest('Image cannot be read');
  if (pixels > limits.maxPixels) throw badRequest('Image has too many pixels');
  const encode = () =>
    sharp(bytes, { limitInputPixels: limits.maxPixels, failOn: 'error' })
      .rotate()
      .resize(STORED_EDGE, STORED_EDGE, { fit: 'inside', withoutEnlargement: true })
      // Plain libjpeg-turbo: the trellis search of the smaller encoder took five times as long per photo.
      .jpeg({ quality: 85 })
      .toBuffer({ resolveWithObject: true });
  try {
    const { data, info } = await (limits.encodes ? limits.encodes(encode) : encode());
    return { data, width: info.width, height: info.height };
  } catch {
    throw badRequest('Image cannot be read');
  }
}

export class ImageRepository {
  constructor(private readonly ctx: QueryContext) {}

  async store(fendoId: number, photo: Photo): Promise<void> {
    await this.ctx.k.insertInto('images').values({ fendo_id: fendoId, data: photo.data, width: photo.width, height: photo.height }).execute();
  }

  /** The photo fitted into a square of `size` pixels, as PNG (what lists show) or JPEG (the public picture). */
  async sized(fendoId: number, size: number, format: 'png' | 'jpeg'): Promise<Buffer> {
    const { k } = this.ctx;
    const kept = await k.selectFrom('image_sizes').select('data').where('fendo_id', '=', fendoId).where('size', '=', size).where('format', '=', format).executeTakeFirst();
    if (kept) return kept.data;
    const original = await k.selectFrom('images').select('data').where('fendo_id', '=', fendoId).executeTakeFirst();
    if (!original) throw notFound('notice has no photo');
    const pipeline = sharp(original.data).resize(size, size, { fit: 'inside', withoutEnlargement: true });
    const data = await (format === 'png' ? pipeline.png({ compressionLevel: 8 }) : pipeline.jpeg({ quality: 82 })).toBuffer();
    if (KEPT_SIZES.has(size)) {
      await k
        .insertInto('image_sizes')
        .values({ fendo_id: fendoId, size, format, data })
        .onConflict((oc) => oc.columns(['fendo_id', 'size', 'format']).doUpdateSet((eb) => ({ data: eb.ref('excluded.data') })))
        .execute();
    }
    return data;
  }
}
