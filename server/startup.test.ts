// Start-up failures as a person meets them: the service started as a process, one line on
// standard error that says what to do, exit code 1.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCHEMA_VERSION } from './db/sqlite/migrations';
import { openSqlFile } from './db/testing';
import { runScript, takePort } from './serviceProcess';

/**
 * Shared by the whole file: the fixtures made in `beforeAll` and the databases that the started
 * processes create land here, so removing this one folder at the end clears them.
 */
const dir = mkdtempSync(join(tmpdir(), 'zobena-startup-'));
const client = join(dir, 'client');
let taken: Awaited<ReturnType<typeof takePort>>;
let takenPort: number;

// Root may write any file; the case of a file the service may not write runs as "nobody" then.
const asRoot = process.getuid?.() === 0;
/**
 * Mode bits do not hold root back, so a run as root would open the 0o444 file for writing and the
 * case would not fail. For an ordinary user the empty object leaves the child under the same user.
 */
const unprivileged = asRoot ? { uid: 65534, gid: 65534 } : {};

beforeAll(async () => {
  chmodSync(dir, 0o755);
  mkdirSync(client);
  writeFileSync(join(client, 'index.html'), '<!doctype html><title>Zobena</title>');
  writeFileSync(join(dir, 'notes.txt'), 'not a database, only some text that is long enough to fill a header');
  mkdirSync(join(dir, 'folder.sqlite'));
  const readOnly = join(dir, 'readonly.sqlite');
  await openSqlFile(readOnly, { create: true }).close();
  chmodSync(readOnly, 0o444);
  const newer = openSqlFile(join(dir, 'newer.sqlite'), { create: true });
  await newer.exec('CREATE TABLE fendos (id INTEGER PRIMARY KEY)');
  await newer.exec(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`);
  await newer.close();
  taken = await takePort();
  takenPort = taken.port;
});
afterAll(async () => {
  await taken.release();
  rmSync(dir, { recursive: true, force: true });
});

// Database settings that are no file path: refused at start, nothing made, no password repeated.
// A server that cannot be reached: named without its password.
const NO_ANSWER = /^Cannot start: Cannot reach zobena@db\.example(:5432)?\/board: the database server does not answer/;
const NO_HOST = /^Setting error: ZOBENA_DB: a PostgreSQL address needs a host, as in postgres:\/\/user@host:5432\/board$/;
const ADDRESSES: Array<[given: string, message: RegExp]> = [
  ['postgres://zobena:s3cret@db.example:5432/board', NO_ANSWER],
  ['postgresql://zobena:s3cret@db.example/board', NO_ANSWER],
  ['POSTGRES://db.example/board', /^Cannot start: Cannot reach .*@db\.example\/board: the database server does not answer/],
  ['postgres:///board', NO_HOST],
  ['postgres:board', NO_HOST],
  ['postgresql://zobena:s3cret@', NO_HOST],
  ['mysql://zobena:s3cret@db.example/board', /^Setting error: ZOBENA_DB must be a file path or a postgres:\/\/ address, not a mysql:\/\/ address$/],
  ['   ', /^Setting error: ZOBENA_DB is blank; give a file path or a postgres:\/\/ address$/],
];

describe('a start that cannot succeed says why in one line', () => {
  const cases: { name: string; env: () => Record<string, string>; entry?: string; message: RegExp; uid?: boolean }[] = [
    { name: 'port in use', env: () => ({ PORT: String(takenPort) }), message: /^Cannot start: port \d+ is taken; set PORT to another$/ },
    { name: 'database path is a folder', env: () => ({ ZOBENA_DB: join(dir, 'folder.sqlite') }), message: /^Cannot start: Cannot use the database .*folder\.sqlite: it is a folder, not a file$/ },
    { name: 'database file is not a database', env: () => ({ ZOBENA_DB: join(dir, 'notes.txt') }), message: /notes\.txt: it is not a database file$/ },
    { name: 'database inside a file', env: () => ({ ZOBENA_DB: join(dir, 'notes.txt', 'board.sqlite') }), message: /notes\.txt\/board\.sqlite: a part of the path is a file, not a folder$/ },
    { name: 'database under a folder that takes no folders', env: () => ({ ZOBENA_DB: '/proc/zobena-x/y.sqlite' }), message: /^Cannot start: Cannot use the database \/proc\/zobena-x\/y\.sqlite: its folder \/proc\/zobena-x cannot be created there$/ },
    { name: 'database not writable', env: () => ({ ZOBENA_DB: join(dir, 'readonly.sqlite') }), uid: true, message: /readonly\.sqlite: (it is not writable|no permission to read and write it|its folder is not writable)$/ },
    { name: 'database from a newer service', env: () => ({ ZOBENA_DB: join(dir, 'newer.sqlite') }), message: new RegExp(`newer\\.sqlite comes from a newer version of the service \\(schema ${SCHEMA_VERSION + 1}, this one knows ${SCHEMA_VERSION}\\); it was left untouched`) },
    { name: 'built client missing', env: () => ({ ZOBENA_STATIC_DIR: join(dir, 'nothing-built') }), message: /^Cannot start: no built client in .*nothing-built .*run npm run build/ },
    { name: 'a setting out of range', env: () => ({ PORT: '99999' }), message: /^Setting error: PORT must lie between 0 and 65535, got 99999$/ },
    { name: 'a proxy trusted by everybody', env: () => ({ ZOBENA_TRUST_PROXY: 'true' }), message: /^Setting error: ZOBENA_TRUST_PROXY takes addresses/ },
    ...ADDRESSES.map(([given, message]) => ({ name: `ZOBENA_DB=${given}`, env: () => ({ ZOBENA_DB: given }), message })),
  ];

  it.each(cases)('$name', async ({ env, message, uid }) => {
    // `env()` is spread last, so a case replaces just the setting it breaks while the rest would
    // start normally. The random file name keeps cases from meeting each other's database.
    const run = await runScript(
      'server/serve.ts',
      [],
      { HOST: '127.0.0.1', PORT: '0', ZOBENA_DB: join(dir, `fresh-${Math.random()}.sqlite`), ZOBENA_STATIC_DIR: client, ZOBENA_DEV_STANDINS: '0', ...env() },
      uid ? unprivileged : {},
    );
    expect(run.code, run.stdout + run.stderr).toBe(1);
    // `console.error` ends with a newline; without `trimEnd` a single line would split into two
    // entries.
    const lines = run.stderr.trimEnd().split('\n');
    expect(lines, run.stderr).toHaveLength(1);
    expect(lines[0]).toMatch(message);
  }, 30_000);

  it.each(ADDRESSES)('with ZOBENA_DB=%s makes nothing and shows no password', async (given) => {
    const root = join(import.meta.dirname, '..');
    const before = readdirSync(root).sort();
    for (const entry of ['server/serve.ts', 'server/admin.ts']) {
      const run = await runScript(entry, entry.endsWith('admin.ts') ? ['reports'] : [], { PORT: '0', ZOBENA_DB: given, ZOBENA_STATIC_DIR: client, ZOBENA_DEV_STANDINS: '0' });
      expect(run.code, run.stderr).toBe(1);
      expect(run.stdout + run.stderr).not.toContain('s3cret');
    }
    expect(readdirSync(root).sort()).toEqual(before);
  }, 30_000);

  it('leaves a database from a newer service byte for byte as it was', async () => {
    const file = join(dir, 'newer.sqlite');
    const before = readFileSync(file);
    const run = await runScript('server/serve.ts', [], { PORT: '0', ZOBENA_DB: file, ZOBENA_STATIC_DIR: client });
    expect(run.code).toBe(1);
    expect(readFileSync(file).equals(before)).toBe(true);
    // In write-ahead mode a change can sit in the `-wal` file while the main file keeps its bytes,
    // so the comparison alone would not prove the database untouched.
    expect(existsSync(`${file}-wal`)).toBe(false);
  }, 30_000);

  it('shows the stack trace when ZOBENA_DEBUG asks for it', async () => {
    const run = await runScript('server/serve.ts', [], { PORT: String(takenPort), ZOBENA_DB: join(dir, 'debug.sqlite'), ZOBENA_STATIC_DIR: client, ZOBENA_DEBUG: '1' });
    expect(run.code).toBe(1);
    // The debug branch prints the error object without the "Cannot start:" prefix, so the pattern
    // looks for the message followed by an indented "at" line.
    expect(run.stderr).toMatch(/port \d+ is taken[\s\S]*\n\s+at /);
  }, 30_000);
});
