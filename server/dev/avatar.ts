/*
 * Draws a placeholder portrait as an SVG string, without any stored image. The id alone decides
 * the colour and the name alone decides the letters, so the same input gives the same picture.
 * Sizes are put into the markup as given, so a caller limits them with clampPictureSize first.
 */
import { createHash } from 'node:crypto';

export const PICTURE_MIN = 16;
export const PICTURE_MAX = 1024;
export const PICTURE_DEFAULT = 50;

const COLOURS = ['#e05a47', '#e8913a', '#d4b02c', '#5aa34a', '#2f9c8f', '#3a7fc4', '#6a5acd', '#b24f9c', '#7a6a58', '#4d6b7a'];

export function clampPictureSize(value: number | undefined): number {
  // NaN and the infinities give the default 50, not a limit; 5 becomes 16 and 2000 becomes 1024.
  if (value === undefined || !Number.isFinite(value)) return PICTURE_DEFAULT;
  return Math.min(PICTURE_MAX, Math.max(PICTURE_MIN, Math.round(value)));
}

/** Up to two capital letters from the first and last word of a name; "?" without a name. */
export function initialsOf(name: string | undefined): string {
  const words = (name ?? '').trim().split(/\s+/u).filter((w) => /\p{L}|\p{N}/u.test(w));
  if (words.length === 0) return '?';
  // Array.from splits by code point, so a letter outside the basic plane is not cut in half.
  const first = Array.from(words[0])[0];
  const last = words.length > 1 ? Array.from(words[words.length - 1])[0] : '';
  return (first + last).toLocaleUpperCase('de-DE');
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A disc in a colour picked from the id, with the initials centred on it. */
export function avatarSvg(id: string, name: string | undefined, width: number, height: number): string {
  // The first hash byte modulo ten picks the colour: 23 gives index 3.
  const colour = COLOURS[createHash('sha256').update(id).digest()[0] % COLOURS.length];
  const r = Math.min(width, height) / 2;
  const text = escapeXml(initialsOf(name));
  const fontSize = Math.round(r * (text.length > 1 ? 0.8 : 1));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="#f2f2f2"/>` +
    `<circle cx="${width / 2}" cy="${height / 2}" r="${r}" fill="${colour}"/>` +
    `<text x="50%" y="50%" dy=".35em" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" ` +
    `font-size="${fontSize}" fill="#ffffff">${text}</text></svg>`
  );
}
