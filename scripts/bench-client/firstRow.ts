// What the benchmarks share: the moment the first real row of a list is drawn, the page's requests
// with the bytes they took, and their replay from Node, cold, as the floor a page cannot beat.
import { Agent, get } from 'node:http';
import type { BrowserContext, Page, Request } from 'playwright-core';

/**
 * Page code (as text, so it stays plain): `window.__drawn(selector, since, anyContent)` resolves with
 * the page time after the frame in which the first element matching the selector (with text in it,
 * unless `anyContent`) was painted.
 */
export const DRAWN_WATCH = `
  window.__drawn = (selector, since, anyContent) => new Promise((resolve) => {
    const ready = () => [...document.querySelectorAll(selector)].some((el) => anyContent || el.textContent.trim().length > 0);
    const painted = () => requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - (since || 0));
      channel.port2.postMessage(0);
    });
    if (ready()) return painted();
    const observer = new MutationObserver(() => {
      if (!ready()) return;
      observer.disconnect();
      painted();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
`;

/** A real notice row of the home list: the placeholders carry no notice id and no text. */
export const HOME_ROW = '.zb-home .zb-row[data-spot-id] .zb-row-title';

export interface Sent {
  url: string;
  type: string;
  headers: Record<string, string>;
  bytes: number;
  /** When the page asked, in this process's clock. */
  at: number;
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
        const sizes = await request.sizes().catch(() => ({ responseBodySize: 0, responseHeadersSize: 0 }));
        list.push({ url: request.url(), type: request.resourceType(), headers: await request.allHeaders(), bytes: sizes.responseBodySize + sizes.responseHeadersSize, at });
      }).catch(() => undefined),
    );
  });
  return { list, done: () => Promise.all(pending).then(() => undefined) };
}

/** The order in which a page can ask: the page, its code and styles, the list, the notices, their pictures. */
export function waveOf(s: Sent): number {
  if (s.type === 'document') return 0;
  if (/\/api\/v1\.4\/fendos\?id=/.test(s.url)) return 3;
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

export async function throttle(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

export const verdict = (ok: boolean): string => (ok ? 'met' : 'NOT met');
