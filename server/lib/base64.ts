// Base64 texts of posted photos, read the same way wherever they are read (the event loop or the
// body parser's worker).

/** The data address a photo may come behind. */
export const DATA_URL = /^data:image\/(?:jpeg|jpg|png);base64,/;

/**
 * The bytes of a base64 text, or null when it is none. The decoder skips what is not base64, so a
 * text with anything else in it decodes short; a pattern test over the whole text held the event
 * loop for milliseconds per photo. Only a character beyond ASCII it reads as the letter of its
 * low byte ("⁁" as "A"), so those are refused first.
 */
export function decodeBase64(text: string): Buffer | null {
  if (!text || text.length % 4 === 1 || Buffer.byteLength(text, 'utf8') !== text.length || text.includes('-') || text.includes('_')) return null;
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = Buffer.from(text, 'base64');
  return bytes.length === Math.floor(((text.length - pad) * 3) / 4) ? bytes : null;
}

/** The bytes of a photo's text when it is plain base64 (maybe behind a data address), else null. */
export function plainBase64Bytes(posted: string): Buffer | null {
  const plain = posted.replace(DATA_URL, '');
  // Four characters per three bytes exactly: any other character would leave the decoded bytes short.
  return plain.length % 4 === 0 ? decodeBase64(plain) : null;
}
