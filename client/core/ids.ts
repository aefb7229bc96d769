/** A record id as the service sends it: a number, or a text of digits. */
export type Id = number | string;

/**
 * The decimal text an id is compared by and written in paths, queries and keys: 7, "7", "07" and
 * " 7 " are one notice.
 */
export function idText(id: Id): string {
  if (typeof id === 'number') return String(id);
  const t = String(id).trim();
  return /^0*[1-9]\d*$/.test(t) ? t.replace(/^0+/, '') : t;
}
