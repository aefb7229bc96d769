// The production start: the service compiled to JavaScript runs on plain Node with the built client.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ROOT, runScript, startServiceProcess, type ServiceProcess } from './serviceProcess';

// Inside node_modules, so the compiled files find the packages as dist-server/ does.
const compiled = join('node_modules', '.cache', `zobena-serve-test-${process.pid}`);
/**
 * `compiled` stays relative because nodeArgs joins it to ROOT itself; the build script gets this
 * absolute form.
 */
const out = join(ROOT, compiled);
const dir = mkdtempSync(join(tmpdir(), 'zobena-serve-'));
let service: ServiceProcess;

beforeAll(async () => {
  // A failed build shows its stderr as the assertion message. The one-line index.html then stands
  // in for the built client, which serve.ts requires before it starts.
  const built = await runScript('scripts/build-server.ts', [out], {});
  expect(built.code, built.stderr).toBe(0);
  mkdirSync(join(dir, 'client'));
  writeFileSync(join(dir, 'client', 'index.html'), '<!doctype html><title>Zobena</title>');
  // The empty NODE_OPTIONS overrides an inherited value, so options of the test run do not reach
  // the service.
  service = await startServiceProcess(join(compiled, 'serve.js'), {
    ZOBENA_DB: join(dir, 'board.sqlite'),
    ZOBENA_STATIC_DIR: join(dir, 'client'),
    NODE_OPTIONS: '',
  });
}, 60_000);
afterAll(async () => {
  // `service` is unset if the setup failed early, and a null exitCode means no normal exit so far.
  // Waiting for the end keeps the database from being deleted under a running process.
  if (service?.child.exitCode === null) {
    service.child.kill('SIGTERM');
    await service.finished;
  }
  rmSync(out, { recursive: true, force: true });
  rmSync(dir, { recursive: true, force: true });
});

it('serves the client, the API and the probes from compiled JavaScript on an empty new board', async () => {
  // After the Node executable the script must be the sole argument, which proves that no
  // TypeScript loader was passed.
  expect(service.child.spawnargs.slice(1)).toEqual([expect.stringMatching(/serve\.js$/)]);
  const [page, ready, list] = await Promise.all([
    fetch(`${service.url}/`).then((r) => r.text()),
    fetch(`${service.url}/ready`).then((r) => r.json()),
    fetch(`${service.url}/api/v1.4/fendos?page=1&items=10&categories=1&likes=false&radius=5&latlng=48.14%2C11.57`).then((r) => r.json()),
  ]);
  expect(page).toContain('<title>Zobena</title>');
  expect(ready).toEqual({ status: 'ready' });
  // With no notices the list route answers this message object.
  expect(list).toEqual({ message: 'No spots found' });
});

it('compiles the admin command too', async () => {
  const help = await runScript(join(compiled, 'admin.js'), ['help'], {});
  expect(help.code).toBe(0);
  expect(help.stdout).toContain('backup FILE');
});
