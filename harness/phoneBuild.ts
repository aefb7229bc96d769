// Builds the phone build's browser page (harness/phone) into a temporary folder the service can serve.
import vue from '@vitejs/plugin-vue';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');

/** The folder holding the built page; serve it with `ZOBENA_STATIC_DIR`. */
export async function buildPhonePage(): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'zobena-phone-'));
  await build({
    configFile: false,
    root: join(ROOT, 'harness/phone'),
    plugins: [vue()],
    resolve: { alias: { '@': join(ROOT, 'client') } },
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true },
  });
  return out;
}
