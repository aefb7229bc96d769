// The word search in the server benchmark: a common and a rare word within 5 km of positions
// around home (the overlay's query for the browsed area), and what the word index adds to the file.
import Database from 'better-sqlite3';
import { Random } from '../seed/random';
import { HOME } from './board';
import { COMMON_WORD, RARE_WORD } from './texts';

export interface SearchFigures {
  common: { p50: number; p95: number; p99: number; rps: number; errors: number };
  rare: SearchFigures['common'];
  /** Bytes of the word index over the bytes of everything else in the file. */
  indexShare: number;
}

type Load = (url: string, paths: () => string, seconds: number) => Promise<SearchFigures['common']>;

const searchPath = (word: string, lat: number, lng: number) =>
  `/api/v1.4/fendos?page=1&items=10&categories=${encodeURIComponent('1,2,3,4,5,6,7,8')}&likes=false&radius=5` +
  `&latlng=${encodeURIComponent(`${lat.toFixed(6)},${lng.toFixed(6)}`)}&search=${encodeURIComponent(word)}`;

/** The word as typed, at positions spread over a few hundred metres around home, in turn. */
function paths(word: string): () => string {
  const rng = new Random(word.length);
  const list = Array.from({ length: 2000 }, () => {
    const p = rng.near(HOME.lat, HOME.lng, 0.5);
    return searchPath(word, p.lat, p.lng);
  });
  let k = 0;
  return () => list[k++ % list.length];
}

function indexShare(file: string): number {
  const db = new Database(file, { readonly: true });
  const rows = db.prepare("SELECT name LIKE 'fendo_words%' AS words, SUM(pgsize) AS bytes FROM dbstat GROUP BY 1").all() as Array<{ words: number; bytes: number }>;
  db.close();
  const of = (w: number) => rows.find((r) => r.words === w)?.bytes ?? 0;
  return of(1) / of(0);
}

export async function benchSearch(url: string, file: string, load: Load, seconds: number): Promise<SearchFigures> {
  const common = paths(COMMON_WORD.toLowerCase());
  const rare = paths(RARE_WORD.toLowerCase());
  await load(url, common, 2);
  await load(url, rare, 2);
  return { common: await load(url, common, seconds), rare: await load(url, rare, seconds), indexShare: indexShare(file) };
}

const fmt = (n: number) => n.toFixed(2).padStart(8);

export function printSearch(rows: Array<{ size: number; search: SearchFigures }>): void {
  console.log(`\nword search within 5 km ("${COMMON_WORD}" in about 1 of 20 notices, "${RARE_WORD}" in about 1 of 5000); latency in ms`);
  console.log('   notices  word         p50      p95      p99     req/s  errors  index/rest of file');
  for (const { size, search } of rows) {
    for (const [name, f] of [['common', search.common], ['rare  ', search.rare]] as const) {
      console.log(`${String(size).padStart(10)}  ${name} ${fmt(f.p50)} ${fmt(f.p95)} ${fmt(f.p99)} ${f.rps.toFixed(0).padStart(9)} ${String(f.errors).padStart(7)}  ${(search.indexShare * 100).toFixed(0)} %`);
    }
  }
  const last = rows[rows.length - 1];
  const first = rows[0];
  const big = rows.find((r) => r.size === 1_000_000);
  if (big) {
    console.log(`search p95 at 1000000 (goal ≤ 25 ms): common ${big.search.common.p95.toFixed(2)}, rare ${big.search.rare.p95.toFixed(2)}`);
  }
  if (rows.length > 1) {
    console.log(
      `search p95 at ${last.size} / at ${first.size} (goal ≤ 3): common ${(last.search.common.p95 / first.search.common.p95).toFixed(2)}, rare ${(last.search.rare.p95 / first.search.rare.p95).toFixed(2)}`,
    );
  }
  console.log(`word index / rest of the file (goal ≤ 60 %): ${rows.map((r) => `${r.size}: ${(r.search.indexShare * 100).toFixed(0)} %`).join(', ')}`);
}
