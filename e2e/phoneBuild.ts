// Builds the phone build's browser page (e2e/phone) into a temporary folder the service can serve.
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
    root: join(ROOT, 'e2e/phone'),
    plugins: [vue()],
    resolve: { alias: { '@': ROOT } },
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true },
  });
  return out;
}
