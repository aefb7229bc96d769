// A throw-away PostgreSQL server for tests and benchmarks: initdb into a temporary folder, reachable
// by its unix socket only, without fsync. Run as a user other than root, as the server demands.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const CANDIDATES = ['/usr/lib/postgresql/15/bin', '/usr/lib/postgresql/16/bin', '/usr/lib/postgresql/17/bin'];

/** The folder of the server binaries (`initdb`, `postgres`), or null when they are not installed. */
export function serverBinaries(): string | null {
  const fromEnv = process.env.ZOBENA_PG_BIN;
  for (const dir of fromEnv ? [fromEnv] : CANDIDATES) if (existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'postgres'))) return dir;
  return null;
}

/** Whether PostGIS can be created in a database of that server. */
export function postgisInstalled(bin: string): boolean {
  try {
    const share = execFileSync(join(bin, 'pg_config'), ['--sharedir'], { encoding: 'utf8' }).trim();
    return existsSync(join(share, 'extension', 'postgis.control')) && existsSync(join(share, 'extension', 'unaccent.control'));
  } catch {
    return false;
  }
}

export interface Cluster {
  /** Folder of the socket; a connection string is `postgres://zobena@/<db>?host=<socketDir>`. */
  socketDir: string;
  url(database: string): string;
  /** Stops the server, keeping its data, until `resume`. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
}

const SUPERUSER = 'zobena';
const NOBODY = 65534;

/** Connection string of a database on a server reached by its socket folder. */
export const socketUrl = (socketDir: string, database: string) => `postgres://${SUPERUSER}@localhost/${database}?host=${encodeURIComponent(socketDir)}`;

/** Starts a new server; the caller stops it. Throws when the binaries are missing. */
export interface ClusterOptions {
  log?: (line: string) => void;
  /** Extra lines at the top of pg_hba.conf (the rest is trusted). */
  hba?: string[];
  /** A folder to keep the server in between runs (benchmark boards); a temporary one otherwise. */
  keepIn?: string;
  /** More server settings ("name=value"), after the test defaults. */
  settings?: string[];
}

export async function startCluster(opts: ClusterOptions = {}): Promise<Cluster> {
  const bin = serverBinaries();
  if (!bin) throw new Error('PostgreSQL server binaries not found (apt-get install postgresql-15 postgresql-15-postgis-3)');
  const root = opts.keepIn ?? mkdtempSync(join(tmpdir(), 'zobena-pg-'));
  mkdirSync(root, { recursive: true });
  const data = join(root, 'data');
  const asRoot = process.getuid?.() === 0;
  if (asRoot) chownSync(root, NOBODY, NOBODY);
  // The server refuses to run as root; as root it runs as nobody.
  const as = asRoot ? { uid: NOBODY, gid: NOBODY } : {};
  if (!existsSync(join(data, 'PG_VERSION'))) execFileSync(join(bin, 'initdb'), ['-D', data, '-U', SUPERUSER, '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8', '-N'], { stdio: 'pipe', cwd: root, ...as });
  const settings = [
    `listen_addresses=`,
    `unix_socket_directories=${root}`,
    'fsync=off',
    'synchronous_commit=off',
    'full_page_writes=off',
    'max_connections=300',
    'shared_buffers=128MB',
    ...(opts.settings ?? []),
  ];
  if (opts.hba) writeFileSync(join(data, 'pg_hba.conf'), [...opts.hba, 'local all all trust', ''].join('\n'));
  let child: ChildProcess;
  let exited: Promise<void>;
  const launch = async () => {
    const server = spawn(join(bin, 'postgres'), ['-D', data, ...settings.flatMap((s) => ['-c', s])], { stdio: ['ignore', 'ignore', 'pipe'], cwd: root, ...as });
    let stderr = '';
    server.stderr?.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
      opts.log?.(chunk.toString());
    });
    child = server;
    exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
    const ready = join(root, '.s.PGSQL.5432');
    for (let i = 0; !existsSync(ready) || !/ready to accept connections/.test(stderr); i++) {
      if (server.exitCode !== null || i > 300) {
        server.kill('SIGKILL');
        throw new Error(`PostgreSQL did not start: ${stderr.trim().split('\n').slice(-3).join(' ')}`);
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  const halt = async () => {
    if (child.exitCode !== null) return;
    // Fast shutdown: open sessions are ended.
    child.kill('SIGINT');
    await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))]);
    if (child.exitCode === null) {
      child.kill('SIGKILL');
      await exited;
    }
  };
  await launch();
  return {
    socketDir: root,
    url: (database) => socketUrl(root, database),
    pause: halt,
    resume: launch,
    async stop() {
      await halt();
      if (!opts.keepIn) rmSync(root, { recursive: true, force: true });
    },
  };
}
