// The service's own output as an operator reads it on the terminal of `npm start` or in the
// journal: one short line per answered request, or none when turned off; JSON for a log collector.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServiceProcess } from './serviceProcess';

const dir = mkdtempSync(join(tmpdir(), 'zobena-log-'));
beforeAll(() => {
  mkdirSync(join(dir, 'client'));
  writeFileSync(join(dir, 'client', 'index.html'), '<!doctype html><title>Zobena</title>');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const LIST = '/api/v1.4/fendos?page=1&items=10&categories=1&likes=false&radius=5&latlng=48.14%2C11.57';

describe('the request log', () => {
  it.each([
    ['by default', {}, /^\[\d\d:\d\d:\d\d\] INFO: GET \/api\/v1\.4\/fendos\?page=1&items=10&categories=1&likes=false&radius=5&latlng=48\.14%2C11\.57 200 \d+ ms$/],
    ['as JSON for a collector', { ZOBENA_LOG_FORMAT: 'json' }, /^\{.*"msg":"GET \/api\/v1\.4\/fendos\?page=1[^"]* 200 \d+ ms"\}$/],
    ['turned off', { ZOBENA_REQUEST_LOG: '0' }, null],
  ])('%s', async (name, env, line) => {
    const service = await startServiceProcess('server/serve.ts', {
      ZOBENA_DB: join(dir, `${name.replace(/\W+/g, '-')}.sqlite`),
      ZOBENA_STATIC_DIR: join(dir, 'client'),
      ZOBENA_LOG_LEVEL: 'info',
      ...env,
    });
    try {
      await fetch(`${service.url}${LIST}`).then((r) => r.text());
      // The log is written a moment after the answer.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const lines = service.output().split('\n').filter((l) => l.includes('/api/'));
      if (line === null) {
        expect(lines).toEqual([]);
      } else {
        expect(lines).toHaveLength(1);
        expect(lines[0]).toMatch(line);
      }
    } finally {
      service.child.kill('SIGTERM');
      await service.finished;
    }
  }, 30_000);
});
