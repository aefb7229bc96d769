// Compiles the service for `npm run serve` into dist-server/ (or the folder given): one JavaScript
// file per command, the packages left to node_modules, so nothing compiles TypeScript when it runs.
import { build } from 'esbuild';
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = join(import.meta.dirname, '..');
const outdir = resolve(process.argv[2] ?? join(root, 'dist-server'));
rmSync(outdir, { recursive: true, force: true });
await build({
  entryPoints: { serve: join(root, 'server/serve.ts'), admin: join(root, 'server/admin.ts'), readWorker: join(root, 'server/db/sqlite/readWorker.ts'), jsonWorker: join(root, 'server/lib/jsonWorker.ts') },
  outdir,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
console.log(`Service compiled into ${outdir}`);
