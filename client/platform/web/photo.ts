// What a chosen photo file is, read from its first bytes, and the size it is sent at.

export type PictureKind = 'jpeg' | 'png' | 'heic' | 'other';

/** The picture's kind by its bytes (the file's name and type may say anything). */
export function pictureKind(bytes: Uint8Array): PictureKind {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (png.every((b, i) => bytes[i] === b)) return 'png';
  // An ISO media file ("....ftyp") of the HEIF family.
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length >= 12 && ascii(4, 8) === 'ftyp' && /^(heic|heix|hevc|hevx|heim|heis|mif1|msf1|avif)$/.test(ascii(8, 12))) {
    return 'heic';
  }
  return 'other';
}

export interface PixelSize {
  width: number;
  height: number;
}

/**
 * Width and height as the file's header states them (before any turn by its orientation), or
 * undefined when the header is not among the bytes given.
 */
export function headerSize(bytes: Uint8Array): PixelSize | undefined {
  const kind = pictureKind(bytes);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (kind === 'png') {
    if (bytes.length < 24) return undefined;
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (kind !== 'jpeg') return undefined;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1] as number;
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = view.getUint16(at + 2);
    // Start of frame (baseline, progressive, ...), not the huffman, arithmetic or restart markers.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { width: view.getUint16(at + 7), height: view.getUint16(at + 5) };
    }
    if (length < 2) return undefined;
    at += 2 + length;
  }
  return undefined;
}

/** The size with its long side at most `maxLongSide`, proportions kept; a smaller picture keeps its size. */
export function fitLongSide(size: PixelSize, maxLongSide: number): PixelSize {
  const long = Math.max(size.width, size.height);
  if (long <= maxLongSide) return { width: size.width, height: size.height };
  const scale = maxLongSide / long;
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}
