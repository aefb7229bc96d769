// Builds the web client with build settings of a test's own (the OpenID provider's address, say)
// into a temporary folder the service can serve.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');

/** The folder holding the built page; serve it with `ZOBENA_STATIC_DIR`. `env` holds VITE_ settings. */
export async function buildWebPage(env: Record<string, string>): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'zobena-web-'));
  // Vite takes VITE_ values of the process's environment over those of the env files.
  const earlier = Object.fromEntries(Object.keys(env).map((key) => [key, process.env[key]]));
  Object.assign(process.env, env);
  try {
    await build({ configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
  } finally {
    for (const [key, value] of Object.entries(earlier)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
  return out;
}
