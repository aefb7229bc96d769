// The deployment's front for the Lighthouse benchmark: Debian's nginx with the README's server block
// (TLS, HTTP/2, proxy to the service), run as the current user from a temporary folder, with a
// self-signed certificate made at run time. One server block per service, each on its own port.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../..');

export const NGINX_MISSING =
  'nginx was not found: install Debian\'s package (`apt-get install -y nginx-light`, as root) to measure the "deployed" profile';

export interface TlsFront {
  /** https origins, one per upstream, in the order given. */
  urls: string[];
  version: string;
  stop(): Promise<void>;
}

export function findNginx(): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(':').concat('/usr/sbin')) {
    const candidate = join(dir, 'nginx');
    if (dir && existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** The README's `server { listen 443 ... }` block, as a deployment would put it in conf.d. */
export function readmeServerBlock(readme: string): string {
  for (const fence of readme.matchAll(/```nginx\n([\s\S]*?)```/g)) {
    const text = fence[1]!;
    for (let start = text.indexOf('server {'); start >= 0; start = text.indexOf('server {', start + 1)) {
      let depth = 0;
      for (let i = start; i < text.length; i++) {
        if (text[i] === '{') depth++;
        else if (text[i] === '}' && --depth === 0) {
          const block = text.slice(start, i + 1);
          if (/^\s*listen\s+443\b/m.test(block)) return block;
          break;
        }
      }
    }
  }
  throw new Error('README.md has no nginx server block listening on 443');
}

function replaceOnce(block: string, pattern: RegExp, by: string, what: string): string {
  const hits = block.match(new RegExp(pattern.source, pattern.flags.replace('g', '') + 'g'))?.length ?? 0;
  if (hits !== 1) throw new Error(`README's nginx server block: expected one ${what}, found ${hits}`);
  return block.replace(pattern, by);
}

/** The README's block with this run's port, certificate and service in place of the host's. */
export function localServerBlock(block: string, port: number, certDir: string, upstream: string): string {
  let local = replaceOnce(block, /^(\s*)listen\s+443\b([^;]*);/m, `$1listen 127.0.0.1:${port}$2;`, '`listen 443`');
  local = replaceOnce(local, /^(\s*)ssl_certificate\s+[^;]+;/m, `$1ssl_certificate ${join(certDir, 'cert.pem')};`, 'ssl_certificate');
  local = replaceOnce(local, /^(\s*)ssl_certificate_key\s+[^;]+;/m, `$1ssl_certificate_key ${join(certDir, 'key.pem')};`, 'ssl_certificate_key');
  return replaceOnce(local, /^(\s*)proxy_pass\s+http:\/\/[^;]+;/m, `$1proxy_pass ${upstream};`, 'proxy_pass');
}

async function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const probe = createServer();
    probe.once('error', rej);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? res(address.port) : rej(new Error('no free port'))));
    });
  });
}

const accepts = (port: number) =>
  new Promise<boolean>((res) => {
    const socket = createConnection({ host: '127.0.0.1', port }, () => {
      socket.destroy();
      res(true);
    });
    socket.once('error', () => res(false));
  });

/** What `nginx -V` prints (on stderr): its version and how it was built. */
function buildInfo(nginx: string): string {
  const run = spawnSync(nginx, ['-V'], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`${nginx} -V failed: ${run.error?.message ?? run.stderr}`);
  return run.stderr + run.stdout;
}

/** Temp paths for the modules the build has; a path for a module left out is an unknown directive. */
function tempPaths(info: string, dir: string): string {
  const kinds = ['client_body', 'proxy', ...['fastcgi', 'uwsgi', 'scgi'].filter((m) => !info.includes(`--without-http_${m}_module`))];
  return kinds.map((kind) => `    ${kind}_temp_path ${join(dir, kind)};`).join('\n');
}

function spawnText(command: string, args: string[]): string {
  const run = spawnSync(command, args, { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`${command} ${args.join(' ')} failed: ${run.error?.message ?? run.stderr}`);
  return run.stdout;
}

export async function startTlsFront(nginx: string, upstreams: string[]): Promise<TlsFront> {
  const dir = mkdtempSync(join(tmpdir(), 'zobena-front-'));
  let child: ChildProcess | undefined;
  // An interrupted run still ends nginx and removes its folder; a browser's own listener, when
  // there is one, ends the browser and then the process.
  const onSignal = (signal: NodeJS.Signals) => {
    child?.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
    if (!process.listenerCount(signal)) process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.once('SIGINT', onSignal).once('SIGTERM', onSignal);
  const stop = async () => {
    process.off('SIGINT', onSignal).off('SIGTERM', onSignal);
    if (child && child.exitCode === null && child.signalCode === null) {
      const running = child;
      const exited = new Promise((r) => running.once('exit', r));
      running.kill('SIGTERM');
      const forced = setTimeout(() => running.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(forced);
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    spawnText('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
      '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
      '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'),
    ]);
    const info = buildInfo(nginx);
    const block = readmeServerBlock(readFileSync(join(ROOT, 'README.md'), 'utf8'));
    const ports: number[] = [];
    for (const _ of upstreams) ports.push(await freePort());
    const servers = upstreams.map((upstream, k) => localServerBlock(block, ports[k]!, dir, upstream));
    // Workers run as the master's user; as root, nginx would hand them to "nobody" otherwise.
    const user = process.getuid?.() === 0 ? `user ${userInfo().username};\n` : '';
    writeFileSync(
      join(dir, 'nginx.conf'),
      `${user}worker_processes 1;
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
events { worker_connections 256; }
http {
    access_log off;
${tempPaths(info, dir)}
${servers.join('\n')}
}
`,
    );
    child = spawn(nginx, ['-p', dir + '/', '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log'), '-g', 'daemon off;'], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const started = Date.now();
    for (const port of ports) {
      while (!(await accepts(port))) {
        if (child.exitCode !== null || Date.now() - started > 10000) {
          const log = existsSync(join(dir, 'error.log')) ? readFileSync(join(dir, 'error.log'), 'utf8') : '';
          throw new Error(`nginx did not start:\n${stderr}${log}`);
        }
        await new Promise((r) => setTimeout(r, 50));
      }
    }
    return { urls: ports.map((port) => `https://127.0.0.1:${port}`), version: /nginx\/(\S+)/.exec(info)?.[1] ?? 'unknown', stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
