// Fails the build when the JavaScript the first screen loads (the entry, the home screen and the
// map kit its small map needs, with their static imports) passes its compressed budget.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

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
const FIRST_SCREEN = [
  'views/home/HomeMainView.vue',
  'platform/web/leaflet/LeafletMapKit.ts',
  'node_modules/leaflet/dist/leaflet-src.js',
  'node_modules/leaflet.markercluster/dist/leaflet.markercluster-src.js',
];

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

const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const jsBytes = [...js].reduce((n, f) => n + gz(f), 0);
const cssBytes = [...css].reduce((n, f) => n + gz(f), 0);
const kb = (n: number) => (n / 1024).toFixed(1);
console.log(`first screen, compressed: JS ${kb(jsBytes)} KB in ${js.size} files, CSS ${kb(cssBytes)} KB (JS budget ${BUDGET_KB} KB)`);
if (jsBytes > BUDGET_KB * 1024) {
  console.error(`The first screen's JavaScript is over its budget of ${BUDGET_KB} KB.`);
  process.exit(1);
}
