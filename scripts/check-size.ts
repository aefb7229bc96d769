// Fails the build when the JavaScript the first screen loads (the entry, one language's text
// catalogue, the home screen and the map kit its small map needs, with their static imports) passes its compressed budget. Sizes are
// those of the compressed copies the service sends (gzip to browsers without brotli, e.g. over http).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

interface Chunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  isEntry?: boolean;
}

const BUDGET_KB = Number(process.env.ZOBENA_FIRST_SCREEN_JS_KB ?? 200);
const dist = join(import.meta.dirname, '..', 'dist');
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>;

// What the first screen opens besides the entry: the home screen and the map kit of its small map.
const FIRST_SCREEN = ['views/home/HomeMainView.vue', 'platform/web/leaflet/kit.ts'];

const js = new Set<string>();
const css = new Set<string>();
const visit = (key: string) => {
  const chunk = manifest[key];
  if (!chunk || js.has(chunk.file)) return;
  js.add(chunk.file);
  chunk.css?.forEach((f) => css.add(f));
  chunk.imports?.forEach(visit);
};
for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
for (const key of Object.keys(manifest)) if (FIRST_SCREEN.some((k) => key.endsWith(k))) visit(key);
// And one language's text catalogue (each is a file of its own): the larger one counts.
const catalogues = Object.keys(manifest).filter((key) => /translations\/locale-\w+\.json$/.test(key));
const largest = catalogues.sort((a, b) => readFileSync(join(dist, manifest[b].file)).length - readFileSync(join(dist, manifest[a].file)).length)[0];
if (largest) visit(largest);

/** Bytes sent for the file with the encoding: its compressed copy, or the file itself when it has none. */
const sent = (file: string, ext: '.gz' | '.br') => {
  const path = join(dist, file);
  return existsSync(path + ext) ? readFileSync(path + ext).length : readFileSync(path).length;
};
const sum = (files: Set<string>, ext: '.gz' | '.br') => [...files].reduce((n, f) => n + sent(f, ext), 0);
const jsBytes = sum(js, '.gz');
const kb = (n: number) => (n / 1024).toFixed(1);
console.log(
  `first screen as sent: JS ${kb(jsBytes)} KB gzip / ${kb(sum(js, '.br'))} KB brotli in ${js.size} files, ` +
    `CSS ${kb(sum(css, '.gz'))} KB gzip / ${kb(sum(css, '.br'))} KB brotli (JS budget ${BUDGET_KB} KB)`,
);
// The offline worker loads after the first screen; its own size is shown beside it.
const workerFiles = readdirSync(dist).filter((f) => f === 'sw.js' || /^workbox-[\w-]+\.js$/.test(f));
if (workerFiles.length) {
  const workerGz = workerFiles.reduce((n, f) => n + sent(f, '.gz'), 0);
  console.log(`offline worker as sent (after the first screen): ${kb(workerGz)} KB gzip in ${workerFiles.length} files`);
}
if (jsBytes > BUDGET_KB * 1024) {
  console.error(`The first screen's JavaScript is over its budget of ${BUDGET_KB} KB.`);
  process.exit(1);
}
