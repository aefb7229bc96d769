// Fails the web build when its JavaScript carries the phone shell's runtime (only the phone
// build, `npm run build:phone`, starts from the entry that imports it).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const assets = join(import.meta.dirname, '..', process.argv[2] ?? 'dist', 'assets');
// Texts the shell's runtime keeps through minification.
const MARKS = ['PluginHeaders', 'androidBridge'];

const carrying = readdirSync(assets)
  .filter((f) => f.endsWith('.js'))
  .filter((f) => MARKS.some((mark) => readFileSync(join(assets, f), 'utf8').includes(mark)));
if (carrying.length) {
  console.error(`the web build carries the phone shell's code in ${carrying.join(', ')}`);
  process.exit(1);
}
