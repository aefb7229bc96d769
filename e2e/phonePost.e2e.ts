// The phone build, run in the browser (harness/phone): photos come from the file chooser, are decoded
// upright and sent as a JPEG that fits the service's limits; files that cannot become a photo
// end with a message.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, startService, type RunningService } from '../harness/index';
import { buildPhonePage } from '../harness/phoneBuild';
import { choosePhoto, fillForm, newNoticeId, openPostPage, readNotice, shownAddress, signedInPhone } from '../harness/postFlow';

let service: RunningService;
let browser: Browser;
let pageDir: string;

beforeAll(async () => {
  // The build runs first and alone because the service is given the finished folder at its start.
  pageDir = await buildPhonePage();
  [service, browser] = await Promise.all([startService({ ZOBENA_STATIC_DIR: pageDir }), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
  // The folder also holds the large photo that one test writes into it, so this removes both.
  if (pageDir) rmSync(pageDir, { recursive: true, force: true });
});

/**
 * A single-colour picture that is not encoded yet: the caller picks the format and settings. It
 * compresses well, so even 4000 x 3000 is small enough to pass in memory.
 */
const photo = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 40, g: 120, b: 200 } } });

describe('photos in the phone build', () => {
  it('a 12-megapixel photo turned by its orientation is sent upright, long side 2048, within 600 KB, and the posted notice shows it', async () => {
    const { page, context, dialogs } = await openPostPage(browser);
    await signedInPhone(page, service.url, '100000000000001');
    await shownAddress(page);
    await fillForm(page, { title: 'Bike with photo', content: 'See the picture.', category: 'Lost & Found' });
    // Stored 4000 x 3000, shown turned a quarter (orientation 6): upright it is 3000 x 4000.
    const raw = await photo(4000, 3000).jpeg({ quality: 90 }).withMetadata({ orientation: 6 }).toBuffer();
    await choosePhoto(page, { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: raw });
    await page.locator('.zb-create-thumb').waitFor();
    // Exactly one dialog is expected, the question about sharing. A photo that was turned down
    // would have added a second.
    expect(dialogs).toEqual([expect.stringContaining('Share your Zobe on Facebook')]);

    // `endsWith` leaves out calls to the same path with a query, and waiting starts before the
    // click so the request is not missed.
    const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v1.4/fendos'));
    await page.locator('.zb-create-save').click();
    const body = (await sent).postData() ?? '';
    // The limit is checked on the whole JSON body, where Base64 makes the picture a third larger.
    // 600 x 1024 is 614400 characters, which leaves at most 460800 bytes for the JPEG itself.
    expect(body.length).toBeLessThanOrEqual(600 * 1024);
    const image = Buffer.from((JSON.parse(body) as { Image: string }).Image, 'base64');
    // The upright 3000 x 4000 picture is scaled by 2048 / 4000 = 0.512, giving 1536 x 2048. Had
    // the orientation been ignored, the two numbers would be swapped.
    expect(await sharp(image).metadata()).toMatchObject({ format: 'jpeg', width: 1536, height: 2048 });

    const id = await newNoticeId(page);
    // Read back, `Image` is the string '1', not the picture data that was sent.
    expect((await readNotice(page, id)).Image).toBe('1');
    // Setting the hash changes the screen within the running page, without loading it again.
    await page.evaluate(() => (window.location.hash = '#/'));
    const row = page.locator(`.zb-home .zb-row[data-spot-id="${id}"]`);
    await row.locator('.zb-row-photo').waitFor({ timeout: 20000 });
    await context.close();
  });

  // Each case has a name, a function that makes the file, and the text expected in the message, or
  // undefined when a photo must come out. The files are made inside the test, so an expensive one
  // costs time only in its own case.
  it.each([
    ['a text file named like a photo', async () => ({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') }), 'not a JPEG or PNG'],
    ['an HEIC photo', async () => ({ name: 'IMG_2.heic', mimeType: 'image/jpeg', buffer: Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic'), Buffer.alloc(64)]) }), 'not a JPEG or PNG'],
    [
      'a JPEG whose data is garbage',
      async () => {
        // The first 20 bytes of a real JPEG are kept, so the file is recognised by its start and
        // fails only when it is decoded. That is why the expected message differs from the one for
        // a text file.
        const good = await photo(600, 400).jpeg().toBuffer();
        return { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.concat([good.subarray(0, 20), Buffer.alloc(4000, 0x5a)]) };
      },
      'could not be read',
    ],
    [
      'a truncated JPEG',
      async () => {
        // Without progressive coding the picture is stored from top to bottom, so cutting the file
        // at 60 % leaves the header whole and the lower part missing.
        const good = await photo(1200, 900).jpeg({ progressive: false }).toBuffer();
        return { name: 'cut.jpg', mimeType: 'image/jpeg', buffer: good.subarray(0, Math.floor(good.length * 0.6)) };
      },
      'could not be read',
    ],
    [
      'a PNG with transparency',
      async () => ({
        name: 'logo.png',
        mimeType: 'image/png',
        buffer: await sharp({ create: { width: 800, height: 600, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).png().toBuffer(),
      }),
      undefined,
    ],
    [
      'a 40-megapixel photo of over 30 MB',
      async () => {
        // Too large to hand over in memory: the chooser gets it as a file.
        const path = join(pageDir, 'big.jpg');
        // Noise hardly compresses, and 4:4:4 keeps the colour at full resolution; together they
        // push 40 million pixels over the size wanted. A plain colour would give a far smaller
        // file.
        const written = await sharp({
          create: { width: 8000, height: 5000, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 40 } },
        })
          .jpeg({ quality: 80, chromaSubsampling: '4:4:4' })
          .toFile(path);
        expect(written.size).toBeGreaterThan(30 * 1024 * 1024);
        return path;
      },
      undefined,
    ],
  ])('%s becomes a valid JPEG or ends with a clear message', async (_name, file, message) => {
    const { page, context, dialogs } = await openPostPage(browser);
    await signedInPhone(page, service.url, '100000000000002');
    await choosePhoto(page, await file());
    if (message) {
      // The message appears some time after the file is chosen, and other dialogs may be in the
      // list, so the joined text is polled.
      await expect.poll(() => dialogs.join('\n'), { timeout: 20000 }).toContain(message);
      expect(await page.locator('.zb-create-thumb').count()).toBe(0);
    } else {
      const thumb = page.locator('.zb-create-thumb');
      await thumb.waitFor({ timeout: 30000 });
      const src = (await thumb.getAttribute('src')) ?? '';
      const jpeg = Buffer.from(src.replace(/^data:image\/jpeg;base64,/, ''), 'base64');
      const meta = await sharp(jpeg).metadata();
      expect(meta.format).toBe('jpeg');
      // An upper bound and not an exact size, because the cases differ: the 800 x 600 picture is
      // already below it, while the 8000 x 5000 one has to shrink.
      expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBeLessThanOrEqual(2048);
    }
    await context.close();
  }, 120000);
});
