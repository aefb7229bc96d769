// What the benchmarks share: the moment the first real row of a list is drawn, the page's requests
// with the bytes they took, and their replay from Node, cold, as the floor a page cannot beat.
import { Agent, get } from 'node:http';
import type { BrowserContext, Page, Request } from 'playwright-core';

/**
 * Page code (as text, so it stays plain): `window.__drawn(selector, since, anyContent)` resolves with
 * the page time after the frame in which the first element matching the selector (with text in it,
 * unless `anyContent`) was painted; `window.__drawnFrame` then holds that frame's wall-clock time.
 */
export const DRAWN_WATCH = `
  window.__drawn = (selector, since, anyContent) => new Promise((resolve) => {
    const ready = () => [...document.querySelectorAll(selector)].some((el) => anyContent || el.textContent.trim().length > 0);
    // A frame callback asked for in the frame before comes first in the next one, so its message is
    // the first task after that frame's paint: a task the page starts after the paint is not counted.
    const frame = () => requestAnimationFrame(() => {
      if (!ready()) return frame();
      // The wall-clock time of the frame: what the page asks for from here on cannot hold it up.
      window.__drawnFrame = performance.timeOrigin + performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - (since || 0));
      channel.port2.postMessage(0);
    });
    frame();
  });
`;

/** A real notice row of the home list: the placeholders carry no notice id and no text. */
export const HOME_ROW = '.zb-home .zb-row[data-spot-id] .zb-row-title';

export interface Sent {
  url: string;
  type: string;
  headers: Record<string, string>;
  bytes: number;
  /** Bytes of the request's headers, the part that goes up. */
  up: number;
  /** When the page asked, in this process's clock. */
  at: number;
  /** When the page asked, wall-clock ms (the browser's own record). */
  startedAt: number;
}

/** Records every request of the page with the bytes its answer took on the wire. */
export function recordRequests(page: Page): { list: Sent[]; done: () => Promise<void> } {
  const list: Sent[] = [];
  const pending: Array<Promise<void>> = [];
  page.on('request', (request: Request) => {
    const at = performance.now();
    pending.push(
      request.response().then(async (response) => {
        if (!response) return;
        const sizes = await request.sizes().catch(() => ({ responseBodySize: 0, responseHeadersSize: 0, requestHeadersSize: 0 }));
        const bytes = sizes.responseBodySize + sizes.responseHeadersSize;
        const startedAt = request.timing().startTime;
        list.push({ url: request.url(), type: request.resourceType(), headers: await request.allHeaders(), bytes, up: sizes.requestHeadersSize, at, startedAt });
      }).catch(() => undefined),
    );
  });
  return { list, done: () => Promise.all(pending).then(() => undefined) };
}

/** The order in which a page can ask: the page, its code and styles, the list, the notices, their pictures. */
export function waveOf(s: Sent): number {
  if (s.type === 'document') return 0;
  if (/\/api\/v1\.4\/fendos\?ids?=/.test(s.url)) return 3;
  if (/\/api\/v1\.4\/image\?/.test(s.url)) return 4;
  if (/\/api\/v1\.4\//.test(s.url) || /\/dev\//.test(s.url)) return 2;
  return 1;
}

/** Replays requests from Node on fresh connections (six at a time, as a browser has), level after level. */
export async function replayLevels(levels: ReadonlyArray<ReadonlyArray<{ url: string; headers: Record<string, string> }>>): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: 6 });
  const fetchOne = (r: { url: string; headers: Record<string, string> }) =>
    new Promise<void>((resolve, reject) => {
      const headers = Object.fromEntries(Object.entries(r.headers).filter(([k]) => !k.startsWith(':')));
      get(r.url, { headers, agent }, (res) => {
        res.on('data', () => undefined);
        res.on('end', () => resolve());
      }).on('error', reject);
    });
  const start = performance.now();
  for (const level of levels) if (level.length) await Promise.all(level.map(fetchOne));
  const time = performance.now() - start;
  agent.destroy();
  return time;
}

/** The page's requests replayed cold, wave after wave in their order of dependence. */
export function replayCold(requests: Sent[], waves = waveOf): Promise<number> {
  const byWave = new Map<number, Sent[]>();
  for (const r of requests) byWave.set(waves(r), [...(byWave.get(waves(r)) ?? []), r]);
  return replayLevels([...byWave.keys()].sort((a, b) => a - b).map((w) => byWave.get(w) ?? []));
}

/** A network as the browser is told to emulate it. */
export interface NetworkProfile {
  /** Round trip added to every request, ms. */
  rttMs: number;
  downKbitPerSec: number;
  upKbitPerSec: number;
}

/** A slow phone's mobile link, as the common page audits simulate it. */
export const SLOW_PHONE: NetworkProfile = { rttMs: 150, downKbitPerSec: 1600, upKbitPerSec: 750 };

/** Slows the page's CPU by `rate`, and its network to `network` when given. */
export async function throttle(context: BrowserContext, page: Page, rate: number, network?: NetworkProfile): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  if (!network) return;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: network.rttMs,
    downloadThroughput: (network.downKbitPerSec * 1000) / 8,
    uploadThroughput: (network.upKbitPerSec * 1000) / 8,
  });
}

/** Requests a first row never waits for: the map's tiles and the place name of the area. */
export const offCriticalPath = (s: Sent): boolean => /\/dev\/tiles\/|\/dev\/reverse|\/tiles?\/\d+\/\d+\/\d+/.test(s.url);

/** A browser opens at most this many connections to one host (HTTP/1.1). */
const CONNECTIONS = 6;

export interface ChainFloor {
  ms: number;
  roundTrips: number;
  bytes: number;
  /** The chain step by step, e.g. "page 1 + code 2 + list 1". */
  steps: string;
}

const WAVE_NAMES = ['page', 'code', 'list', 'notices', 'pictures'];

/**
 * The least time the page's own chain of dependent requests takes on `network`: each step of the
 * chain costs a round trip per round of six connections, and every byte of the chain goes through
 * the link once (down, and the request headers up).
 */
export function chainFloor(requests: Sent[], network: NetworkProfile, waves = waveOf): ChainFloor {
  const critical = requests.filter((s) => !offCriticalPath(s));
  const counts = new Map<number, number>();
  for (const s of critical) counts.set(waves(s), (counts.get(waves(s)) ?? 0) + 1);
  const order = [...counts.keys()].sort((a, b) => a - b);
  const trips = order.map((w) => Math.ceil((counts.get(w) ?? 0) / CONNECTIONS));
  const roundTrips = trips.reduce((a, b) => a + b, 0);
  const bytes = critical.reduce((n, s) => n + s.bytes, 0);
  const up = critical.reduce((n, s) => n + s.up, 0);
  const ms = roundTrips * network.rttMs + (bytes * 8) / network.downKbitPerSec + (up * 8) / network.upKbitPerSec;
  const steps = order.map((w, i) => `${WAVE_NAMES[w] ?? `step ${w}`} ${trips[i]}`).join(' + ');
  return { ms, roundTrips, bytes, steps };
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

export const verdict = (ok: boolean): string => (ok ? 'met' : 'NOT met');

/** The requests the page made before the frame `__drawn` saw drawn (by the browser's own clock). */
export async function sentBeforeFrame(page: Page, sent: Sent[]): Promise<Sent[]> {
  const frame = (await page.evaluate('window.__drawnFrame')) as number | undefined;
  return frame === undefined ? sent : sent.filter((s) => s.startedAt <= frame);
}
