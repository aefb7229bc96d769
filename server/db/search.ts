// Finding listable notices by their words within a circle, as every engine takes it: the limits,
// the words of a query, and the grid cells that narrow a common word to the circle.
import { boxesAround, distanceKm } from '../lib/geo';
import { WORD_CELL_DEG } from './grid';

/** Longest query taken, in characters; longer ones are refused. */
export const SEARCH_MAX_CHARS = 200;
/** Words of a query that count; the rest are ignored. */
export const SEARCH_MAX_WORDS = 8;
/** The newest matches that can be paged to; a search reads no further. */
export const SEARCH_MAX_MATCHES = 1000;
// A circle is narrowed by the smallest cell size that covers it with at most this many cells: the
// index reads every cell named, few large ones cost less than many small ones.
const MAX_CELLS = 4;

export interface WordQuery {
  text: string;
  lat: number;
  lng: number;
  radiusKm: number;
  categories: number[];
  page: number;
  items: number;
}

/**
 * The words of a query as the index splits them: letters and digits only, so quotes, operators
 * and brackets never reach the index's query language.
 */
export function queryWords(text: string): string[] {
  const words = text.normalize('NFC').toLowerCase().split(/[^\p{L}\p{N}\p{Co}]+/u).filter(Boolean);
  return [...new Set(words)].slice(0, SEARCH_MAX_WORDS);
}

/** The cell tokens covering the circle, or null when too many would be needed. */
export function coveringCells(lat: number, lng: number, radiusKm: number): string[] | null {
  const edge = 1e-6;
  const boxes = boxesAround(lat, lng, radiusKm);
  for (let k = 0; k < WORD_CELL_DEG.length; k++) {
    const deg = WORD_CELL_DEG[k];
    const cells: string[] = [];
    for (const box of boxes) {
      const a0 = Math.floor((box.minLat - edge + 90) / deg);
      const a1 = Math.floor((box.maxLat + edge + 90) / deg);
      const b0 = Math.floor((box.minLng - edge + 180) / deg);
      const b1 = Math.floor((box.maxLng + edge + 180) / deg);
      if ((a1 - a0 + 1) * (b1 - b0 + 1) + cells.length > MAX_CELLS) {
        cells.length = MAX_CELLS + 1;
        break;
      }
      for (let a = a0; a <= a1; a++) for (let b = b0; b <= b1; b++) cells.push(`k${k}a${a}b${b}`);
    }
    if (cells.length <= MAX_CELLS) return cells;
  }
  return null;
}

/** A page of matches, whether another page follows, and the matches read (all of them when none follows). */
export interface WordFound {
  ids: number[];
  more: boolean;
  seen: number;
}

/** A notice that may match, with what decides it: its point and category. */
export interface Candidate {
  id: number;
  lat: number;
  lng: number;
  category: number;
}

/** The page from candidates in newest-first order: each one's category and great-circle distance tested. */
export function collectPage(q: WordQuery, candidates: Iterable<Candidate>): WordFound {
  const wanted = new Set(q.categories);
  const start = (q.page - 1) * q.items;
  const end = Math.min(start + q.items, SEARCH_MAX_MATCHES);
  const ids: number[] = [];
  let seen = 0;
  for (const c of candidates) {
    if (!wanted.has(c.category) || distanceKm(q.lat, q.lng, c.lat, c.lng) > q.radiusKm) continue;
    if (seen >= end) return { ids, more: end < SEARCH_MAX_MATCHES, seen };
    if (seen >= start) ids.push(c.id);
    seen++;
  }
  return { ids, more: false, seen };
}
