// The phone build in the shell's bridge with a scripted Android side, against the reference service.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { ARTIFACTS, NOTICE_ROW, startService, type RunningService } from '../harness/index';
import { buildPhoneApp, DEV_ANDROID_VARIANT, emitNative, launchShellBrowser, installNativeSide, nativeCalls, serveAtShellOrigin, setNativeOnline, SHELL_ORIGIN, type NativeScript } from '../harness/nativeShell';

const TOKEN = 'fcm-e2e-3fa1c9d2b7e84410';
const WAIT = { timeout: 30000 };
let service: RunningService;
let browser: Browser;
let appDir: string;

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchShellBrowser()]);
  // The service's address goes into the build, so the service has to be running first.
  appDir = await buildPhoneApp(service.url);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
  if (appDir) rmSync(appDir, { recursive: true, force: true });
});

/**
 * Signs a person in at the service's development sign-in and returns the access token. It serves
 * both as a phone's stored sign-in and as the proof `serviceSession` logs in with.
 */
async function providerToken(facebookId: string): Promise<string> {
  const res = await fetch(`${service.url}/dev/signin/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ facebookId }),
  });
  return ((await res.json()) as { authResponse: { accessToken: string } }).authResponse.accessToken;
}

/** Stored keys of a phone whose user signed in through the development sign-in before. */
async function signedIn(facebookId = '100000000000001'): Promise<Record<string, string>> {
  // The value is itself a JSON string. The record is meant for the `stored` part of a phone's
  // script, so it has to be ready before the phone is created.
  return { 'dev-signin:session': JSON.stringify({ accessToken: await providerToken(facebookId) }) };
}

/** The push token an earlier run's registration left in the session cache. */
const registeredBefore = (): Record<string, string> => {
  // Both times in the entry are the present moment, so it looks as if it had just been written.
  const now = Date.now();
  return { 'zbc1:session:deviceToken': JSON.stringify({ v: TOKEN, t: now, u: now }) };
};

/** Another user's bearer token, as a web page signs in. */
async function serviceSession(facebookId: string): Promise<{ token: string; userID: number }> {
  // The device token here is not the phone's, so this login does not name the scripted phone as
  // the web user's device.
  const query = new URLSearchParams({ id: facebookId, devicetoken: 'e2e-web', apiversion: '1.4', webuser: 'true', fbaccesstoken: await providerToken(facebookId) });
  const body = (await (await fetch(`${service.url}/api/v1.4/login?${query}`)).json()) as { UserID: number; token: string };
  return { token: body.token, userID: body.UserID };
}

/**
 * Insists on 201, so a refused notice or message fails here and not later as a push that never
 * comes. The answer holds the new ids, such as `SpotID` or `MessageThreadID`.
 */
async function post(path: string, token: string, body: unknown): Promise<Record<string, number>> {
  const res = await fetch(`${service.url}/api/v1.4/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(201);
  return (await res.json()) as Record<string, number>;
}

const BASIC = 'Basic ' + Buffer.from(`${DEV_ANDROID_VARIANT.id}:${DEV_ANDROID_VARIANT.secret}`).toString('base64');

/** Hands the phone what the registry stand-in was asked to send it since the last call, as the push service would. */
async function pushesDelivered(page: Page, delivered: { count: number }, total: number, token = TOKEN): Promise<void> {
  // `delivered` is shared between calls and remembers how many messages have been handed over.
  // With one delivered and a total of 2, the registry lists two, the first is skipped and the
  // second is passed on. The count must equal `total` exactly, so a surplus message also ends in a
  // timeout.
  await expect
    .poll(async () => {
      const res = await fetch(`${service.url}/dev/ag-push/rest/sender/sent?deviceToken=${token}`, { headers: { authorization: BASIC } });
      const sent = ((await res.json()) as Array<{ alert: string; link: string; data: unknown }>).slice(delivered.count);
      for (const m of sent) {
        // Counted before the hand-over is awaited, so a repeated poll does not deliver the same
        // message twice. The count also serves as the message's id.
        delivered.count++;
        // The inner `data` is turned back into a JSON string, the form in which the other tests in
        // this suite script a push.
        await emitNative(page, 'PushNotifications', 'pushNotificationReceived', { id: String(delivered.count), data: { alert: m.alert, link: m.link, data: JSON.stringify(m.data) } });
      }
      return delivered.count;
    }, WAIT)
    .toBe(total);
}

/**
 * Prepares a phone without opening the app, so a test can start waiting for early requests before
 * the first load. Values in `script` come after the default token and can replace it.
 */
async function newPhone(script: Partial<NativeScript> = {}): Promise<{ context: BrowserContext; page: Page }> {
  // Service workers are allowed so that finding none registered says something about the app, not
  // about a browser that blocked them.
  const context = await browser.newContext({ viewport: { width: 390, height: 800 }, locale: 'de-DE', serviceWorkers: 'allow' });
  // The app's files and the scripted Android side are set up on the context before a page loads,
  // because the app calls the native side while it starts.
  await serveAtShellOrigin(context, appDir);
  await installNativeSide(context, { pushToken: TOKEN, ...script });
  const page = await context.newPage();
  // The last step of a test, closing the context, is not reached when an expectation throws, so
  // the page is normally still there for a picture.
  onTestFailed(async ({ task }) => {
    mkdirSync(ARTIFACTS, { recursive: true });
    // Characters other than letters and digits become dashes and the name is cut to 70, which
    // makes it usable as a file name. A failed screenshot is swallowed so that it does not cover
    // up the real failure.
    await page.screenshot({ path: join(ARTIFACTS, `phone-${task.name.replace(/[^a-z0-9]+/gi, '-').slice(0, 70)}.png`) }).catch(() => undefined);
  });
  return { context, page };
}

/**
 * For tests that need nothing in place before the start; the others use `newPhone` and load the
 * page themselves.
 */
async function openPhone(script: Partial<NativeScript> = {}): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await newPhone(script);
  await phone.page.goto(`${SHELL_ORIGIN}/`);
  return phone;
}

const hashIs = (page: Page, hash: string) => page.waitForFunction((h) => window.location.hash === h, hash, WAIT);
/**
 * Must be called before the page is opened, as registration happens during the start. Only a POST
 * counts, so a browser's preflight request to the same address is passed over.
 */
const registryAnswer = (page: Page) => page.waitForResponse((r) => r.url().endsWith('/dev/ag-push/rest/registry/device') && r.request().method() === 'POST', WAIT);

describe('the phone build in the shell', () => {
  it('starts at device ready as an Android phone: rows from the service, splash hidden, keyboard set, no offline worker', async () => {
    const { page, context } = await openPhone();
    await page.locator(NOTICE_ROW).first().waitFor(WAIT);
    // Hiding the splash screen may come after the first rows, so it is polled, and it must happen
    // exactly once.
    await expect.poll(() => nativeCalls(page, 'SplashScreen', 'hide'), WAIT).toHaveLength(1);
    expect(await nativeCalls(page, 'Keyboard', 'setScroll')).toEqual([{ isDisabled: true }]);
    expect(await nativeCalls(page, 'Device', 'getInfo')).toHaveLength(1);
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0);
    expect(await page.locator('link[rel="manifest"]').count()).toBe(0);
    await context.close();
  });

  it('the back key leaves a screen, and on "/" leaves the app', async () => {
    const { page, context } = await openPhone();
    const row = page.locator('.zb-row-link').first();
    await row.waitFor(WAIT);
    await row.click();
    await page.waitForFunction(() => /^#\/fendo\/\d+$/.test(window.location.hash), undefined, WAIT);
    // The event says `canGoBack: false` both here and on the start screen, yet the outcomes
    // differ: the app leaves the notice first and is minimised only from `#/`. The decision
    // therefore rests on the app's own route.
    await emitNative(page, 'App', 'backButton', { canGoBack: false });
    await hashIs(page, '#/');
    // Checked between the two presses, so that the single call expected below can only come from
    // the second.
    expect(await nativeCalls(page, 'App', 'minimizeApp')).toEqual([]);
    await emitNative(page, 'App', 'backButton', { canGoBack: false });
    await expect.poll(() => nativeCalls(page, 'App', 'minimizeApp'), WAIT).toHaveLength(1);
    await context.close();
  });

  it('a resume more than an hour after the pause starts the app afresh', async () => {
    const { page, context } = await openPhone();
    await page.locator(NOTICE_ROW).first().waitFor(WAIT);
    await emitNative(page, 'App', 'pause');
    // The pause time has to be stored before the clock is moved. Written afterwards, it would
    // carry the shifted time and the pause would seem to have lasted no time at all.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('__native_prefs') ?? '{}')['pause-time'] !== undefined), WAIT).toBe(true);
    // An hour and a minute later.
    await page.evaluate(() => {
      // The real clock is kept under another name, as the replacement would otherwise call itself.
      // 3660000 ms are 61 minutes, one more than the hour.
      const now = Date.now.bind(Date);
      Date.now = () => now() + 3660000;
      // A mark on `window` lasts only as long as the document does. Finding it undefined later
      // proves that the page was loaded afresh.
      (window as unknown as { beforeResume: boolean }).beforeResume = true;
    });
    // Listening starts before the resume, since the reload may follow at once.
    const reloaded = page.waitForEvent('load', WAIT);
    await emitNative(page, 'App', 'resume');
    await reloaded;
    expect(await page.evaluate(() => (window as unknown as { beforeResume?: boolean }).beforeResume)).toBeUndefined();
    await page.locator(NOTICE_ROW).first().waitFor(WAIT);
    await context.close();
  });

  it('going offline shows the overlay, back online hides it', async () => {
    const { page, context } = await openPhone();
    await page.locator('.zb-tabbar').waitFor(WAIT);
    const overlay = page.locator('.zb-no-internet');
    await setNativeOnline(page, false);
    await overlay.waitFor(WAIT);
    await setNativeOnline(page, true);
    // `detached` asks for the overlay to be gone from the document, not merely hidden.
    await overlay.waitFor({ state: 'detached', ...WAIT });
    await context.close();
  });

  it('a launch link zobena://fendo?id=<id> opens that notice', async () => {
    // The link is handed over as the one the app was launched with, so the route has to come from
    // the start itself: `id=7` becomes `#/fendo/7`.
    const { page, context } = await openPhone({ launchUrl: 'zobena://fendo?id=7' });
    await hashIs(page, '#/fendo/7');
    await page.locator('.zb-detail-scroll').waitFor(WAIT);
    await context.close();
  });

  it('push registration sends the token to the registry and, at a pause, to the service', async () => {
    const { page, context } = await newPhone({ stored: await signedIn() });
    // Needs the page before it is loaded, hence `newPhone` and the separate `goto`.
    const answered = registryAnswer(page);
    await page.goto(`${SHELL_ORIGIN}/`);
    const answer = await answered;
    expect(answer.status()).toBe(200);
    // `toEqual` allows no extra fields, and the alias has to be the token itself.
    expect(answer.request().postDataJSON()).toEqual({ deviceToken: TOKEN, deviceType: 'Pixel 8', operatingSystem: 'Android', osVersion: '14', alias: TOKEN });
    expect(answer.request().headers().authorization).toMatch(/^Basic /);
    // `__native_prefs` is where the scripted native side keeps the app's preferences, so the token
    // must have been saved there and not only sent.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('__native_prefs') ?? ''), WAIT).toContain(TOKEN);
    // The device record should say `authenticated: true`, so the pause has to wait until the
    // sign-in has stored its session.
    await page.waitForFunction(() => (localStorage.getItem('__native_prefs') ?? '').includes('user-session'), undefined, WAIT);
    // The pause is what triggers this request, so waiting for it starts first.
    const deviceRecord = page.waitForRequest((r) => r.url().endsWith('/api/v1.4/devices') && r.method() === 'POST', WAIT);
    await emitNative(page, 'App', 'pause');
    expect((await deviceRecord).postDataJSON()).toMatchObject({ deviceToken: TOKEN, authenticated: true });
    await context.close();
  });

  it('a message pushed while another screen is open shows its text as a long toast in the centre and changes no screen', async () => {
    const { page, context } = await openPhone({ stored: await signedIn() });
    await page.locator(NOTICE_ROW).first().waitFor(WAIT);
    await emitNative(page, 'PushNotifications', 'pushNotificationReceived', {
      id: '9',
      data: { alert: 'Neue Nachricht: <b>Fahrrad</b>', link: '/conversation/1/2', data: '{"Trigger":"MESSAGE"}' },
    });
    // The tags in the alert must reach the toast as plain characters. Comparing the whole list
    // also shows that there was only one toast.
    await expect.poll(() => nativeCalls(page, 'Toast', 'show'), WAIT).toEqual([{ text: 'Neue Nachricht: <b>Fahrrad</b>', duration: 'long', position: 'center' }]);
    expect(await page.evaluate(() => window.location.hash)).toBe('#/');
    await context.close();
  });

  it('an app launched from a tapped push lands on its route once the first list has loaded', async () => {
    // The push is part of the launch and not an event sent later, so the app has to pick it up by
    // itself and then go to its link.
    const { page, context } = await openPhone({ launchPush: { alert: 'Neuer Kommentar', link: '/fendo/9', data: '{"Trigger":"COMMENT"}' } });
    await hashIs(page, '#/fendo/9');
    await page.locator('.zb-detail-scroll').waitFor(WAIT);
    await context.close();
  });

  it('a message to the user reaches the phone as a toast on another screen, and refreshes its conversation when that is open', async () => {
    // This run's registration may come after its sign-in, which then sends the placeholder: the
    // phone has the token from its earlier run, as a phone that signed in before has.
    const { page, context } = await newPhone({ stored: { ...(await signedIn('100000000000001')), ...registeredBefore() } });
    // Looks for the token in the request's body, or in its address when there is no body. Such a
    // request shows that the service has been told which phone to push to; a message written
    // earlier could miss it.
    const deviceKnown = page.waitForRequest((r) => r.url().includes('/api/v1.4/') && (r.postData() ?? r.url()).includes(TOKEN), WAIT);
    await page.goto(`${SHELL_ORIGIN}/`);
    await deviceKnown;
    await page.locator(NOTICE_ROW).first().waitFor(WAIT);
    // The owner is the same person as on the phone but in a separate web session, so a message to
    // the owner is a message to the phone. The writer has to be somebody else.
    const owner = await serviceSession('100000000000001');
    const writer = await serviceSession('100000000000002');
    const { SpotID } = await post('fendos', owner.token, {
      AuthorID: owner.userID, Title: 'Lastenrad zu verleihen', Description: 'Am Wochenende frei.', CategoryID: '6', Latitude: 48.1398, Longitude: 11.5665,
    });
    // Thread 0 opens a new conversation and the answer gives its number, which the second message
    // then uses.
    const say = (thread: number, text: string) =>
      post('messages', writer.token, { MessageThreadID: thread, SpotID, AuthorID: writer.userID, RecipientID: owner.userID, Text: text });
    // Starting at 0 supposes that nothing was pushed to `TOKEN` before. A test placed above this
    // one that causes such a push would make the totals below wrong.
    const delivered = { count: 0 };

    const { MessageThreadID } = await say(0, 'Ist es Samstag frei?');
    await pushesDelivered(page, delivered, 1);
    // The title stands between the characters U+2068 and U+2069, which isolate its writing
    // direction from the sentence around it. They are invisible but part of the comparison.
    await expect.poll(() => nativeCalls(page, 'Toast', 'show'), WAIT).toEqual([{ text: 'Neue Nachricht zu „\u2068Lastenrad zu verleihen\u2069“', duration: 'long', position: 'center' }]);

    await page.evaluate((path) => (window.location.hash = path), `#/conversation/${MessageThreadID}/${SpotID}`);
    // The first message being visible shows that the conversation is open, which the second push
    // depends on.
    await page.locator('.zb-bubble-text', { hasText: 'Ist es Samstag frei?' }).waitFor(WAIT);
    await say(MessageThreadID, 'Und Sonntag?');
    // The total counts both messages, not only the new one.
    await pushesDelivered(page, delivered, 2);
    await page.locator('.zb-bubble-text', { hasText: 'Und Sonntag?' }).waitFor(WAIT);
    // Still the single toast from before: with its conversation open, the second message appeared
    // there and raised none.
    expect(await nativeCalls(page, 'Toast', 'show')).toHaveLength(1);
    await context.close();
  });

  it('a first start (nothing of the app stored, the person signed in at the provider) receives a message push in the same run', async () => {
    // A person and a token of its own keep this test apart from the messages already listed for
    // `TOKEN`, so counting can start at zero.
    const person = '100000000000003';
    const token = 'fcm-first-start-9c41';
    // Nothing of the app is kept yet: no session, no push token from an earlier run.
    const { page, context } = await newPhone({ stored: await signedIn(person), pushToken: token });
    const deviceKnown = page.waitForRequest((r) => r.url().includes('/api/v1.4/') && (r.postData() ?? r.url()).includes(token), WAIT);
    await page.goto(`${SHELL_ORIGIN}/`);
    await page.locator(NOTICE_ROW).first().waitFor(WAIT);
    // The messages are sent only after the service has seen the token. Nothing was stored from an
    // earlier run, so it must have come from this start.
    await deviceKnown;
    const owner = await serviceSession(person);
    const writer = await serviceSession('100000000000004');
    const { SpotID } = await post('fendos', owner.token, {
      AuthorID: owner.userID, Title: 'Werkbank abzugeben', Description: 'Selbst abholen.', CategoryID: '3', Latitude: 48.1398, Longitude: 11.5665,
    });
    await post('messages', writer.token, { MessageThreadID: 0, SpotID, AuthorID: writer.userID, RecipientID: owner.userID, Text: 'Noch da?' });
    await pushesDelivered(page, { count: 0 }, 1, token);
    await expect.poll(() => nativeCalls(page, 'Toast', 'show'), WAIT).toEqual([{ text: 'Neue Nachricht zu „\u2068Werkbank abzugeben\u2069“', duration: 'long', position: 'center' }]);
    await context.close();
  });

  // Each case gives the bytes, the format the camera claims and the long side expected. 800 x 600
  // is within the limit and keeps its 800, 3000 is reduced to 2048, and undefined means that a
  // message is expected. The last case claims to be a JPEG, so only its content can give it away.
  it.each([
    ['a PNG with transparency', () => sharp({ create: { width: 800, height: 600, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).png().toBuffer(), 'png', 800],
    ['a 3000 x 2000 JPEG', () => sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#2878c8' } }).jpeg().toBuffer(), 'jpeg', 2048],
    ['bytes that are no picture', async () => Buffer.from('not a picture at all'), 'jpeg', undefined],
  ])('a photo from the camera, %s, reaches the create form as a JPEG within the limits, or as a message', async (_, bytes, format, longSide) => {
    const base64String = (await bytes()).toString('base64');
    const { page, context } = await openPhone({ stored: await signedIn('100000000000002'), photo: { base64String, format } });
    await page.locator(NOTICE_ROW).first().waitFor(WAIT);
    // The create form is for signed-in users: open it once the sign-in has settled.
    await page.waitForFunction(() => (localStorage.getItem('__native_prefs') ?? '').includes('user-session'), undefined, WAIT);
    await page.evaluate(() => (window.location.hash = '#/fendo/create'));
    await page.locator('.zb-create-row-main', { hasText: 'Bild hochladen' }).click(WAIT);
    await page.getByRole('menuitem', { name: 'Foto aufnehmen' }).click(WAIT);
    // Only the listed options are compared; further ones may be present. The result has to be
    // asked for as Base64, the form in which the script supplies the photo.
    expect(await nativeCalls(page, 'Camera', 'getPhoto')).toMatchObject([{ source: 'CAMERA', resultType: 'base64', correctOrientation: true }]);
    if (longSide === undefined) {
      // On the phone the message is a native dialog, so it shows up among the recorded calls and
      // not in the page.
      await expect.poll(() => nativeCalls(page, 'Dialog', 'alert'), WAIT).toHaveLength(1);
      expect(await page.locator('.zb-create-thumb').count()).toBe(0);
    } else {
      const thumb = page.locator('.zb-create-thumb');
      await thumb.waitFor(WAIT);
      const src = (await thumb.getAttribute('src')) ?? '';
      expect(src.startsWith('data:image/jpeg;base64,')).toBe(true);
      const meta = await sharp(Buffer.from(src.slice('data:image/jpeg;base64,'.length), 'base64')).metadata();
      // The format is read from the decoded bytes, so a PNG merely labelled as a JPEG would fail.
      // The long side has to match exactly, which also catches a small picture being enlarged.
      expect([meta.format, Math.max(meta.width ?? 0, meta.height ?? 0)]).toEqual(['jpeg', longSide]);
    }
    await context.close();
  });
});
