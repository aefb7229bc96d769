// Posting benchmark, on the phone build run in Chromium (harness/phone) against the reference service:
// from choosing a 12-megapixel photo to its thumbnail drawn on the create screen, from the tap on
// "save" to the new notice's screen, and the size of the upload as sent. Each run is a fresh
// browser context; every figure also with the CPU slowed 4 times.
//
//   npm run bench:post              (builds its own page; `npm run build` must have run once)
//   BENCH_RUNS=7 npm run bench:post
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import sharp from 'sharp';
import { launchBrowser, startService } from '../harness/index';
import { buildPhonePage } from '../harness/phoneBuild';
import { choosePhoto, fillForm, newNoticeId, openPostPage, shownAddress, signedInPhone } from '../harness/postFlow';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const GOAL_THUMBNAIL_MS = 1000;
const GOAL_UPLOAD_KB = 600;

/** Page code as text: the time a file is chosen, and when its thumbnail is decoded and drawn. */
const WATCH_THUMBNAIL = `new Promise((resolve) => {
  let chosen;
  document.addEventListener('change', () => { chosen = performance.now(); }, { capture: true, once: true });
  const observer = new MutationObserver(() => {
    const img = document.querySelector('.zb-create-thumb');
    if (!img || chosen === undefined) return;
    observer.disconnect();
    img.decode().then(() => requestAnimationFrame(() => resolve(performance.now() - chosen)));
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})`;

/** From the tap on save to the first frame that shows the new notice's title on its own screen. */
const WATCH_SAVE = `(title) => new Promise((resolve) => {
  const button = document.querySelector('.zb-create-save');
  button.addEventListener('click', () => {
    const tapped = performance.now();
    // The router changes the address through the history, so no hashchange: look every frame.
    const look = () => {
      const shown = /^#\\/fendo\\/\\d+$/.test(location.hash) && document.querySelector('.zb-screen-area')?.textContent?.includes(title);
      if (shown) requestAnimationFrame(() => resolve(performance.now() - tapped));
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, { capture: true, once: true });
})`;

/** A 12-megapixel camera photo: 4000 x 3000 stored, turned upright by its orientation, with fine detail. */
async function cameraPhoto(dir: string, detail: 'photo' | 'noise'): Promise<string> {
  const width = 4000;
  const height = 3000;
  const path = join(dir, `${detail}.jpg`);
  const noise = sharp({ create: { width, height, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 48 } } });
  if (detail === 'noise') {
    await noise.jpeg({ quality: 92 }).withMetadata({ orientation: 6 }).toFile(path);
    return path;
  }
  // Sky to ground with fine grain over it, as a phone camera's photo of a street has.
  const grain = await noise.blur(1.2).png().toBuffer();
  const ground = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="#5b8fb9"/><stop offset="0.55" stop-color="#b6c867"/><stop offset="1" stop-color="#4e3d2c"/></linearGradient></defs>` +
      `<rect width="100%" height="100%" fill="url(#g)"/></svg>`,
  );
  await sharp(ground)
    .composite([{ input: grain, blend: 'overlay' }])
    .jpeg({ quality: 92 })
    .withMetadata({ orientation: 6 })
    .toFile(path);
  return path;
}

interface Run {
  thumbnailMs: number;
  saveMs: number;
  uploadBytes: number;
}

async function onePost(browser: Browser, base: string, photo: string, slowdown: number, n: number): Promise<Run> {
  const { page, context } = await openPostPage(browser, { confirm: () => true });
  try {
    await signedInPhone(page, base, n % 2 ? '100000000000001' : '100000000000002');
    await shownAddress(page);
    await fillForm(page, { title: `Benchmark ${n}`, content: 'A notice with a photo.', category: 'Lost & Found' });
    const cdp = await context.newCDPSession(page);
    if (slowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const thumbnail = page.evaluate(WATCH_THUMBNAIL) as Promise<number>;
    await choosePhoto(page, photo);
    const thumbnailMs = await thumbnail;
    const title = `Benchmark ${n}`;
    const saved = page.evaluate(`(${WATCH_SAVE})(${JSON.stringify(title)})`) as Promise<number>;
    const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v1.4/fendos'));
    await page.locator('.zb-create-save').click();
    const uploadBytes = Buffer.byteLength((await sent).postData() ?? '');
    const saveMs = await saved;
    await newNoticeId(page);
    return { thumbnailMs, saveMs, uploadBytes };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
const pad = (text: string, n: number) => text.padStart(n);

const dir = mkdtempSync(join(tmpdir(), 'zobena-bench-post-'));
const pageDir = await buildPhonePage();
const service = await startService({ ZOBENA_STATIC_DIR: pageDir });
const browser = await launchBrowser();
try {
  const photos = { photo: await cameraPhoto(dir, 'photo'), noise: await cameraPhoto(dir, 'noise') };
  console.log(`Posting a notice with a 12-megapixel photo (4000 x 3000, turned upright), median of ${RUNS} cold runs`);
  console.log(`goals: thumbnail <= ${GOAL_THUMBNAIL_MS} ms (CPU 1x), upload <= ${GOAL_UPLOAD_KB} KB\n`);
  console.log('photo            CPU   thumbnail   save -> notice   upload body');
  let n = 0;
  for (const [name, path] of Object.entries(photos)) {
    for (const slowdown of [1, 4]) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await onePost(browser, service.url, path, slowdown, n++));
      const thumb = median(runs.map((r) => r.thumbnailMs));
      const save = median(runs.map((r) => r.saveMs));
      const kb = Math.max(...runs.map((r) => r.uploadBytes)) / 1024;
      const marks = slowdown === 1 ? `${thumb <= GOAL_THUMBNAIL_MS ? 'ok' : 'MISSED'} / ${kb <= GOAL_UPLOAD_KB ? 'ok' : 'MISSED'}` : '';
      console.log(
        `${name === 'photo' ? 'camera photo' : 'pure noise  '}     ${slowdown}x ${pad(thumb.toFixed(0), 8)} ms ${pad(save.toFixed(0), 12)} ms ${pad(kb.toFixed(0), 10)} KB   ${marks}`,
      );
    }
  }
  console.log('\n"pure noise" is the worst case for the encoder (every pixel differs); the upload goal is for a camera photo.');
} finally {
  await browser.close();
  await service.stop();
  rmSync(dir, { recursive: true, force: true });
  rmSync(pageDir, { recursive: true, force: true });
}
