// The word search in the server benchmark: a common and a rare word within 5 km of positions
// around home (the overlay's query for the browsed area), and what the word index adds to the file.
import { readSqlFile } from '../db/testing';
import { Random } from '../seed/random';
import { HOME } from './board';
import { COMMON_WORD, RARE_WORD } from './texts';

interface Figures {
  p50: number;
  p95: number;
  p99: number;
  rps: number;
  errors: number;
}

const GOAL_P95_1M = 25;
const GOAL_RATIO = 3;
const GOAL_INDEX_SHARE = 0.6;

const rows: Array<{ size: number; common: Figures; rare: Figures; indexShare: number }> = [];

const searchPath = (word: string, lat: number, lng: number) =>
  `/api/v1.4/fendos?page=1&items=10&categories=${encodeURIComponent('1,2,3,4,5,6,7,8')}&likes=false&radius=5` +
  `&latlng=${encodeURIComponent(`${lat.toFixed(6)},${lng.toFixed(6)}`)}&search=${encodeURIComponent(word)}`;

/** The word as typed, at a fresh position within 10 km of home per request. */
function paths(word: string): () => string {
  const rng = new Random(word.length);
  return () => {
    const p = rng.near(HOME.lat, HOME.lng, 10);
    return searchPath(word, p.lat, p.lng);
  };
}

/** The searches' loads by name: a fresh generator of paths each time, so every service gets the same requests. */
export const SEARCH_LOADS: Array<[name: string, paths: () => () => string]> = [
  [`search "${COMMON_WORD}" 5 km`, () => paths(COMMON_WORD)],
  [`search "${RARE_WORD}" 5 km`, () => paths(RARE_WORD)],
];

/** Bytes of the word index over the bytes of everything else in the file. */
async function indexShare(file: string): Promise<number> {
  const parts = await readSqlFile(file, (db) => db.all<{ words: number; bytes: number }>("SELECT name LIKE 'fendo_words%' AS words, SUM(pgsize) AS bytes FROM dbstat GROUP BY 1"));
  const of = (w: number) => parts.find((r) => r.words === w)?.bytes ?? 0;
  return of(1) / of(0);
}

/** Loads both searches with `run` (10 connections, as the list) and keeps the figures for the summary. */
export async function benchSearch(size: number, file: string, run: (next: () => string) => Promise<Figures>): Promise<void> {
  const common = await run(paths(COMMON_WORD));
  const rare = await run(paths(RARE_WORD));
  rows.push({ size, common, rare, indexShare: await indexShare(file) });
  console.log(`  search "${COMMON_WORD}" 5 km  p95 ${common.p95.toFixed(1)} ms, "${RARE_WORD}" 5 km  p95 ${rare.p95.toFixed(1)} ms`);
}

const fmt = (n: number) => n.toFixed(2).padStart(8);
const mark = (ok: boolean) => (ok ? ' met' : ' MISSED');

export function printSearch(): void {
  if (!rows.length) return;
  console.log(`\nword search within 5 km, 10 connections ("${COMMON_WORD}" in about 1 of 20 notices, "${RARE_WORD}" in about 1 of 5000); latency in ms`);
  console.log('   notices  word         p50      p95      p99     req/s errors  index / rest of file');
  for (const r of rows) {
    for (const [name, f] of [['common', r.common], ['rare  ', r.rare]] as const) {
      console.log(`${String(r.size).padStart(10)}  ${name} ${fmt(f.p50)} ${fmt(f.p95)} ${fmt(f.p99)} ${f.rps.toFixed(0).padStart(9)} ${String(f.errors).padStart(6)}  ${(r.indexShare * 100).toFixed(0)} %`);
    }
  }
  const big = rows.find((r) => r.size === 1_000_000);
  if (big) {
    console.log(`p95 at 1000000 (goal ≤ ${GOAL_P95_1M} ms): common ${big.common.p95.toFixed(2)}${mark(big.common.p95 <= GOAL_P95_1M)}, rare ${big.rare.p95.toFixed(2)}${mark(big.rare.p95 <= GOAL_P95_1M)}`);
  }
  const base = rows.find((r) => r.size === 10_000);
  if (big && base) {
    const c = big.common.p95 / base.common.p95;
    const r = big.rare.p95 / base.rare.p95;
    console.log(`p95 at 1000000 / at 10000 (goal ≤ ${GOAL_RATIO}): common ${c.toFixed(2)}${mark(c <= GOAL_RATIO)}, rare ${r.toFixed(2)}${mark(r <= GOAL_RATIO)}`);
  }
  console.log(`word index / rest of the file (goal ≤ ${GOAL_INDEX_SHARE * 100} %): ${rows.map((r) => `${r.size}: ${(r.indexShare * 100).toFixed(0)} %${mark(r.indexShare <= GOAL_INDEX_SHARE)}`).join(', ')}`);
}
