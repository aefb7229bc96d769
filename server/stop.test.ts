// SIGTERM as a supervisor sends it: the service stops accepting, lets requests in flight end
// within its bound, and leaves every write it acknowledged in the database file.
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { openBoard } from './db/open';
import { readSqlFile } from './db/testing';
import { signInOver, startServiceProcess, writeLoad } from './serviceProcess';

const dir = mkdtempSync(join(tmpdir(), 'zobena-stop-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const board = async (name: string) => {
  const file = join(dir, name);
  await openBoard(file).close();
  return { file, env: { ZOBENA_DB: file, ZOBENA_STATIC_DIR: '/nonexistent', ZOBENA_RATE_WRITE: '1000000', ZOBENA_STOP_SECONDS: '1' } };
};

it('keeps every acknowledged write when SIGTERM comes during writes', async () => {
  const { file, env } = await board('writes.sqlite');
  const service = await startServiceProcess('server/main.ts', env);
  const load = writeLoad(service.url, await signInOver(service.url, '900000000002'), 8);
  await load.waitFor(60);
  service.child.kill('SIGTERM');
  const end = await service.finished;
  await load.stop();
  expect(end.code, end.stdout + end.stderr).toBe(0);

  // Checkpointed and closed: the main file alone holds the board.
  expect(existsSync(`${file}-wal`) ? statSync(`${file}-wal`).size : 0).toBe(0);
  const stored = new Set((await readSqlFile(file, (db) => db.all<{ id: number }>('SELECT id FROM fendos'))).map((r) => r.id));
  expect(load.acked.length).toBeGreaterThanOrEqual(60);
  expect(load.acked.filter((id) => !stored.has(id))).toEqual([]);
}, 60_000);

it('does not wait past its bound for a request that never completes', async () => {
  const { env } = await board('stalled.sqlite');
  const service = await startServiceProcess('server/main.ts', env);
  const { port } = new URL(service.url);
  const socket = connect(Number(port), '127.0.0.1');
  await new Promise((res) => socket.once('connect', res));
  // Headers promise a body that never comes: the request stays in flight.
  socket.write('POST /api/v1.4/fendos HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"Ti');
  socket.on('error', () => undefined);
  await new Promise((res) => setTimeout(res, 200));
  service.child.kill('SIGTERM');
  expect((await service.finished).code).toBe(0);
  socket.destroy();
}, 20_000);
