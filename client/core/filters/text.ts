/** Removes every "<...>" stretch; a lone "<" or ">" stays. */
export function stripTags(text: string | null | undefined): string {
  if (typeof text !== 'string') return '';
  return text.replace(/<[^>]+>/g, '');
}

export const ELLIPSIS = '…';

/**
 * Shortens a text to at most `limit` characters, the last of them an ellipsis. Counts code points,
 * so letters outside the basic plane are never cut in half.
 */
export function characters(text: string | null | undefined, limit: number): string {
  if (typeof text !== 'string') return '';
  const chars = Array.from(text);
  if (chars.length <= limit) return text;
  if (limit < 1) return '';
  return chars.slice(0, limit - 1).join('').trimEnd() + ELLIPSIS;
}

/**
 * Half of a browsed width, for the radius phrase: in km once the value's text has four or more
 * characters, else in m; halves round up.
 */
export function distance(value: number | string | null | undefined): string {
  if (value === null || value === undefined) return '';
  const text = typeof value === 'number' ? String(value) : value;
  if (text.trim() === '') return '';
  const number = Number(text);
  if (!Number.isFinite(number)) return '';
  return text.length >= 4 ? `${Math.round(number / 2000)}km` : `${Math.round(number / 2)}m`;
}
