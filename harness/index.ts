// Browser test harness: the reference service on a free port with a fresh database, serving the
// built client, and the system Chromium driven by playwright-core.
import { spawn, type ChildProcess, execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';
import { onTestFailed } from 'vitest';
import { listeningUrl } from '../server/serviceProcess';

const ROOT = resolve(import.meta.dirname, '..');
export const ARTIFACTS = join(ROOT, '.e2e-artifacts');

/** A notice row of a list; the placeholder rows shown while a list loads have no notice id. */
export const NOTICE_ROW = '.zb-row[data-spot-id]';

export interface RunningService {
  url: string;
  dbPath: string;
  stop(): Promise<void>;
}

/** Starts the service as `npm start` would (without rebuilding), seeded unless told otherwise. */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) {
    throw new Error('the client is not built: run `npm run build` first');
  }
  const dir = mkdtempSync(join(tmpdir(), 'zobena-e2e-'));
  const dbPath = join(dir, 'zobena.sqlite');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      ZOBENA_DB: dbPath,
      ZOBENA_STATIC_DIR: join(ROOT, 'dist'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((res, rej) => {
    const timer = setTimeout(() => rej(new Error('service did not start in time:\n' + output)), 90000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = listeningUrl(output);
      if (found) {
        clearTimeout(timer);
        res(found);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      rej(new Error(`service exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    dbPath,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The system Chromium: CHROMIUM_PATH, or chromium / chromium-browser on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

/** A phone-sized page; a failing test leaves a screenshot of it in .e2e-artifacts/. */
export async function openPage(
  browser: Browser,
  options: { width?: number; height?: number; serviceWorkers?: 'allow' | 'block'; timezoneId?: string; locale?: string } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 390, height: options.height ?? 800 },
    deviceScaleFactor: 1,
    locale: options.locale ?? 'de-DE',
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
    // The offline worker would answer requests past the tests' own routes; tests of it allow it.
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  const page = await context.newPage();
  onTestFailed(async ({ task }) => {
    mkdirSync(ARTIFACTS, { recursive: true });
    const name = task.name.replace(/[^a-z0-9]+/gi, '-').slice(0, 80);
    await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) }).catch(() => undefined);
  });
  return { context, page };
}

/** The home position the demo board is built around, where a placed page's browser stands. */
export const HOME_POSITION = { latitude: 48.139806, longitude: 11.566511 };

/** A page whose browser knows its place (the home position), so no location alert covers the screens. */
export async function placedPage(browser: Browser, options: Parameters<typeof openPage>[1] = {}): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openPage(browser, options);
  await opened.context.grantPermissions(['geolocation']);
  await opened.context.setGeolocation(HOME_POSITION);
  return opened;
}

/** Resolves once no animation or transition of the page runs; endless ones (a loading bar) aside. */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

/** Counts the page's requests, sent from now on, that still wait for their answer. */
export function requestsUnderWay(page: Page): () => number {
  const open = new Set<Request>();
  page.on('request', (r) => void open.add(r));
  page.on('requestfinished', (r) => void open.delete(r));
  page.on('requestfailed', (r) => void open.delete(r));
  return () => open.size;
}

/**
 * Waits until the page's router has finished its first move: until then it ignores changes of the
 * address, and that first move then puts its own address back.
 */
export async function routerReady(page: Page): Promise<void> {
  type Mounted = { __vue_app__?: { config: { globalProperties: { $router?: { isReady(): Promise<void> } } } } };
  await page.waitForFunction(() => !!(document.querySelector('#app') as unknown as Mounted | null)?.__vue_app__?.config.globalProperties.$router);
  await page.evaluate(() => (document.querySelector('#app') as unknown as Mounted).__vue_app__?.config.globalProperties.$router?.isReady());
}
