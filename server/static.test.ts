import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressDir } from '../scripts/compress';
import { createTestService, type TestService } from './testing';

let dir: string;
let service: TestService;
/**
 * 400 repeats make 2,800 characters of greeting, long and repetitive enough for compression to pay
 * off.
 */
const script = `export const greeting = ${JSON.stringify('Servus '.repeat(400))};\n`;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zobena-static-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>Zobena</title>${'<!-- page -->'.repeat(100)}`);
  writeFileSync(join(dir, 'assets', 'index-AbC_d9-z.js'), script);
  writeFileSync(join(dir, 'assets', 'tiny-AbCd1234.css'), 'a{}');
  // Has to follow the writes above, since it can only compress files that are already in the
  // folder.
  compressDir(dir);
  service = await createTestService({ seed: false, env: { ZOBENA_STATIC_DIR: dir } });
});

afterAll(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Leaving out `encoding` sends no accept-encoding header at all, which is a different request from
 * an explicit `identity`.
 */
const get = (url: string, encoding?: string) =>
  service.app.inject({ url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } });

describe('the built client', () => {
  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip, deflate', (b: Buffer) => gunzipSync(b)],
  ])('is sent %s-compressed to a client that accepts it', async (encoding, accept, decode) => {
    const res = await get('/assets/index-AbC_d9-z.js', accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Without Vary a shared cache could hand a brotli body to a client that cannot decode it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // Decodes the raw bytes, because turning a compressed body into a string first would damage
    // it.
    expect(decode(res.rawPayload).toString()).toBe(script);
  });

  it('is sent as it is to a client that accepts no compression', async () => {
    const res = await get('/assets/index-AbC_d9-z.js', 'identity');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(script);
  });

  // A hashed name changes with its content, so it may be kept for 31536000 s, which is 365 days.
  // The page keeps its name across builds and must be revalidated, or browsers would go on loading
  // old scripts.
  it.each([
    ['a hashed script', '/assets/index-AbC_d9-z.js', 'public, max-age=31536000, immutable'],
    ['a small hashed file without compressed copies', '/assets/tiny-AbCd1234.css', 'public, max-age=31536000, immutable'],
    ['the page', '/', 'no-cache'],
    ['the page by name', '/index.html', 'no-cache'],
  ])('caches %s as it may', async (_, url, expected) => {
    const res = await get(url, 'gzip, br');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(expected);
  });
});

describe('the OpenID provider\'s way back', () => {
  it.each([
    ['with the answer', '/auth/callback?code=abc&state=def'],
    ['opened by hand', '/auth/callback'],
  ])('serves the app %s, kept nowhere and told to no one', async (_, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.body).toContain('<title>Zobena</title>');
  });
});
