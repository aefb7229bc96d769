// The service as its own process, for tests of what only a process shows: start-up failures,
// signals, other processes (backups) working on its database file.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { issueAccessToken } from './dev/tokens';

export const ROOT = join(import.meta.dirname, '..');
export const TEST_SECRET = 'zobena-process-test-secret';

export interface Finished {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

export interface ServiceProcess {
  url: string;
  child: ChildProcess;
  /** Resolves when the process has ended. */
  finished: Promise<Finished>;
  output(): string;
}

const RUNNING_AT = /Zobena is running at (http:\/\/127\.0\.0\.1:\d+)\//;

/**
 * The address a service started with PORT=0 reports, once its output holds it. Asking the
 * system for a free port and passing it on would race with every other process picking one.
 */
export function listeningUrl(output: string): string | undefined {
  return RUNNING_AT.exec(output)?.[1];
}

/** A listening socket on a port the system chose, for tests of a port that is taken. */
export async function takePort(): Promise<{ port: number; release(): Promise<void> }> {
  const srv = createServer();
  await new Promise<void>((res, rej) => {
    srv.once('error', rej);
    srv.listen(0, '127.0.0.1', () => res());
  });
  const addr = srv.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return { port, release: () => new Promise<void>((res) => srv.close(() => res())) };
}

/** Node with the TypeScript loader for a .ts entry, plain Node for compiled JavaScript. */
export function nodeArgs(entry: string, ...args: string[]): string[] {
  const file = join(ROOT, entry);
  return entry.endsWith('.ts') ? ['--import', 'tsx', file, ...args] : [file, ...args];
}

/** Runs a script to its end. */
export function runScript(entry: string, args: string[], env: Record<string, string>, opts: { uid?: number; gid?: number } = {}): Promise<Finished> {
  const child = spawn(process.execPath, nodeArgs(entry, ...args), { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'], ...opts });
  return collect(child);
}

function collect(child: ChildProcess): Promise<Finished> {
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (c: Buffer) => (stdout += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (stderr += c.toString()));
  return new Promise((res) => child.once('close', (code, signal) => res({ code, signal, stdout, stderr })));
}

/** Starts `entry` on a port the system chooses and waits until it says where it listens. */
export async function startServiceProcess(entry: string, env: Record<string, string>): Promise<ServiceProcess> {
  const child = spawn(process.execPath, nodeArgs(entry), {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ZOBENA_SIGNIN_SECRET: TEST_SECRET, ZOBENA_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const finished = collect(child);
  let seen = '';
  child.stdout?.on('data', (c: Buffer) => (seen += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (seen += c.toString()));
  const url = await new Promise<string>((res, rej) => {
    const check = () => {
      const found = listeningUrl(seen);
      if (found) res(found);
    };
    child.stdout?.on('data', check);
    void finished.then((f) => rej(new Error(`service ended (${f.code}) before it listened:\n${f.stdout}${f.stderr}`)));
  });
  return { url, child, finished, output: () => seen };
}

/** Signs in through the sign-in stand-in as a new person; answers the bearer token and user id. */
export async function signInOver(url: string, facebookId: string): Promise<{ token: string; userID: number }> {
  const { accessToken } = issueAccessToken(facebookId, TEST_SECRET);
  const res = await fetch(`${url}/api/v1.4/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id: facebookId, name: `Test ${facebookId}`, email: `${facebookId}@example.org`, FacebookID: facebookId, fbAccessToken: accessToken }),
  });
  if (res.status !== 201) throw new Error(`sign-in failed: ${res.status} ${await res.text()}`);
  const body = (await res.json()) as { token: string; UserID: number };
  return { token: body.token, userID: body.UserID };
}

/**
 * Posts notices from `workers` parallel loops until `stop()`; `acked` holds the ids of every post
 * answered 201, in the order the answers came.
 */
export function writeLoad(url: string, session: { token: string; userID: number }, workers = 4) {
  const acked: number[] = [];
  let running = true;
  const loop = async (worker: number) => {
    for (let n = 0; running; n++) {
      try {
        const res = await fetch(`${url}/api/v1.4/fendos`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}` },
          body: JSON.stringify({ AuthorID: session.userID, Title: `Last ${worker}-${n}`, Description: 'unter Last geschrieben', CategoryID: String(1 + (n % 8)), Latitude: 48.1 + worker / 100, Longitude: 11.5 + n / 10000 }),
        });
        if (res.status === 201) acked.push(((await res.json()) as { SpotID: number }).SpotID);
        else await res.body?.cancel();
      } catch {
        // Refused or cut off while the service stops: not acknowledged.
        await new Promise((r) => setTimeout(r, 5));
      }
    }
  };
  const loops = Array.from({ length: workers }, (_, i) => loop(i));
  return {
    acked,
    async waitFor(count: number) {
      while (acked.length < count) await new Promise((r) => setTimeout(r, 10));
    },
    async stop() {
      running = false;
      await Promise.all(loops);
    },
  };
}
