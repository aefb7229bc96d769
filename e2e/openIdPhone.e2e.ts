// The phone build signs in through an OpenID provider: the provider's page opens in the in-app
// browser, and the provider's answer comes back as a link into the app.
import { rmSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../harness/index';
import { buildPhoneApp, emitNative, installNativeSide, launchShellBrowser, nativeCalls, serveAtShellOrigin, SHELL_ORIGIN } from '../harness/nativeShell';
import { startTestProvider, TEST_CLIENT_ID, type TestProvider } from '../server/auth/testProvider';

const APP_CALLBACK = 'zobena://auth/callback';
const WAIT = { timeout: 30000 };
let provider: TestProvider;
let service: RunningService;
let browser: Browser;
let appDir: string;

beforeAll(async () => {
  // The app's page calls the provider's token endpoint from the shell's origin, which the board registers there.
  provider = await startTestProvider({ redirectUris: [APP_CALLBACK], webOrigins: [SHELL_ORIGIN], people: { ben: { name: 'Ben Kraus' } } });
  [service, browser] = await Promise.all([
    startService({ ZOBENA_DEV_STANDINS: '0', ZOBENA_OIDC_ISSUER: provider.issuer, ZOBENA_OIDC_CLIENT_ID: TEST_CLIENT_ID }),
    launchShellBrowser(),
  ]);
  appDir = await buildPhoneApp(service.url, { VITE_OIDC_ISSUER: provider.issuer, VITE_OIDC_CLIENT_ID: TEST_CLIENT_ID, VITE_OIDC_NAME: 'Firmenkonto' });
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
  await provider?.close();
  if (appDir) rmSync(appDir, { recursive: true, force: true });
});

describe('sign-in through an OpenID provider on the phone', () => {
  it('opens the provider in the in-app browser, takes its answer from the app link and lands on the route asked for', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 800 }, locale: 'de-DE' });
    await serveAtShellOrigin(context, appDir);
    await installNativeSide(context, { pushToken: 'fcm-openid-e2e-1' });
    const page = await context.newPage();
    await page.goto(`${SHELL_ORIGIN}/#/favorite/create`);
    await page.waitForFunction(() => window.location.hash === '#/login', undefined, WAIT);
    // Without the stand-ins the social button would always fail: only the provider's is offered.
    await page.getByRole('button', { name: 'Anmelden mit Firmenkonto' }).click();
    await expect.poll(() => nativeCalls(page, 'Browser', 'open'), WAIT).toHaveLength(1);
    const [{ url }] = (await nativeCalls(page, 'Browser', 'open')) as Array<{ url: string }>;
    expect(new URL(url).searchParams.get('redirect_uri')).toBe(APP_CALLBACK);

    // The person signs in on the provider's pages in the in-app browser; the provider sends back the app link.
    const back = await provider.followLogin(url, 'ben');
    expect(back.startsWith(`${APP_CALLBACK}?`)).toBe(true);
    await emitNative(page, 'App', 'appUrlOpen', { url: back });

    await page.waitForFunction(() => window.location.hash === '#/favorite/create', undefined, WAIT);
    await expect.poll(() => nativeCalls(page, 'Browser', 'close'), WAIT).toHaveLength(1);
    const session = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('__native_prefs') ?? '{}')['zbc1:session:user-session'] ?? 'null') as { v: Record<string, unknown> } | null);
    expect(session?.v).toMatchObject({ facebookID: '', webUser: false, via: 'openid', userID: expect.any(Number) });
    await context.close();
  });
});
