// Writes a brotli (.br) and a gzip (.gz) copy beside every text asset of the build, so the service
// sends them compressed without compressing on each request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = new Set(['.js', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt', '.xml']);
const MIN_BYTES = 1024;

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

/**
 * Walks the folder lazily while the copies are being written, which is harmless: `readdirSync` has
 * already listed a directory by the time its files come up. A second run does not compress the
 * copies either, because `extname('app.js.br')` is `.br`, which is not in `TEXT`; it overwrites
 * them.
 */
export function compressDir(dir: string): { files: number; raw: number; br: number; gz: number } {
  const total = { files: 0, raw: 0, br: 0, gz: 0 };
  for (const path of files(dir)) {
    if (!TEXT.has(extname(path))) continue;
    const body = readFileSync(path);
    // A body of 1023 bytes gets no copies and is left out of the totals; one of 1024 gets both.
    if (body.length < MIN_BYTES) continue;
    const br = brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
    const gz = gzipSync(body, { level: 9 });
    writeFileSync(`${path}.br`, br);
    writeFileSync(`${path}.gz`, gz);
    total.files += 1;
    total.raw += body.length;
    total.br += br.length;
    total.gz += gz.length;
  }
  return total;
}

// True when the script is started directly, so importing `compressDir` compresses nothing by
// itself.
if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = join(import.meta.dirname, '..', 'dist');
  const t = compressDir(dist);
  const kb = (n: number) => (n / 1024).toFixed(1);
  console.log(`compressed ${t.files} assets: ${kb(t.raw)} KB → brotli ${kb(t.br)} KB, gzip ${kb(t.gz)} KB`);
}
