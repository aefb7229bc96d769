/*
 * Checks that a photo's kind and pixel size are read from its bytes alone, and that the sending
 * size keeps proportions. Kinds and damaged headers come from small hand-made byte arrays, while
 * intact headers come from JPEG and PNG files that sharp encodes in memory.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { fitLongSide, headerSize, pictureKind } from './photo';

const bytes = (...b: number[]) => new Uint8Array(b);
const ascii = (text: string) => new Uint8Array([...text].map((c) => c.charCodeAt(0)));
/**
 * The brand sits at offsets 8 to 11, right after "ftyp". The 24 in the size field need not match
 * the 16 bytes built here, because pictureKind never reads it.
 */
const ftyp = (brand: string) => new Uint8Array([0, 0, 0, 24, ...ascii('ftyp' + brand), 0, 0, 0, 0]);

describe('pictureKind', () => {
  it.each([
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 16), 'jpeg'],
    ['PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0), 'png'],
    ['HEIC', ftyp('heic'), 'heic'],
    ['HEIF image', ftyp('mif1'), 'heic'],
    ['MP4 video', ftyp('isom'), 'other'],
    ['GIF', ascii('GIF89a...'), 'other'],
    ['text named .jpg', ascii('hello, world'), 'other'],
    ['empty file', bytes(), 'other'],
    ['cut after two bytes', bytes(0xff, 0xd8), 'other'],
  ])('%s is %s', (_name, head, kind) => {
    expect(pictureKind(head)).toBe(kind);
  });
});

describe('headerSize', () => {
  it.each([
    ['baseline JPEG', { progressive: false }, 'jpeg'],
    ['progressive JPEG', { progressive: true }, 'jpeg'],
    ['PNG', {}, 'png'],
  ] as const)('reads %s dimensions before any orientation turn', async (_name, options, format) => {
    const image = sharp({ create: { width: 300, height: 120, channels: 3, background: '#888' } });
    // Orientation 6 asks viewers for a quarter turn but leaves the stored pixels alone, so the
    // header still says 300 by 120.
    const file =
      format === 'jpeg' ? await image.jpeg(options).withMetadata({ orientation: 6 }).toBuffer() : await image.png().toBuffer();
    expect(headerSize(new Uint8Array(file))).toEqual({ width: 300, height: 120 });
  });

  // The first head has 8 bytes, too few for the marker loop to start. The second has 13, enters
  // the loop and stops at a segment length of 0, which is below the minimum of 2.
  it.each([
    ['JPEG cut before its frame header', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46)],
    ['JPEG with a broken segment length', bytes(0xff, 0xd8, 0xff, 0xe1, 0, 0, 1, 2, 3, 4, 5, 6, 7)],
    ['text', ascii('not a picture at all')],
  ])('gives nothing for %s', (_name, head) => {
    expect(headerSize(head)).toBeUndefined();
  });
});

describe('fitLongSide', () => {
  // 5175 * 2048 / 7730 is about 1371.07, hence 1371. In the last row 10 * 0.02048 rounds to 0 and
  // is raised to 1.
  it.each([
    [{ width: 4000, height: 3000 }, { width: 2048, height: 1536 }],
    [{ width: 3000, height: 4000 }, { width: 1536, height: 2048 }],
    [{ width: 7730, height: 5175 }, { width: 2048, height: 1371 }],
    [{ width: 2048, height: 100 }, { width: 2048, height: 100 }],
    [{ width: 640, height: 480 }, { width: 640, height: 480 }],
    [{ width: 100000, height: 10 }, { width: 2048, height: 1 }],
  ])('%o becomes %o', (size, fitted) => {
    expect(fitLongSide(size, 2048)).toEqual(fitted);
  });
});
