// The phone build as a phone runs it, in Chromium: the page is served at the shell's own origin
// (https://localhost), the shell's bridge script from the android package is loaded before the app,
// and a scripted native side behind `window.androidBridge` answers the plugins' calls, keeps the
// stored keys across reloads and fires the device's events. The app sees an Android phone.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { DEV_PUSH_VARIANTS } from '../server/settings';
import { CHROMIUM_ARGS, findChromium } from './index';

const ROOT = resolve(import.meta.dirname, '..');
export const SHELL_ORIGIN = 'https://localhost';
const BRIDGE = readFileSync(join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8');

/** The push variant the reference service's registry stand-in accepts by default. */
export const DEV_ANDROID_VARIANT = DEV_PUSH_VARIANTS[0]!;

/**
 * Chromium for the shell's page: it reaches the service on this machine as an app reaches its
 * service, so the browser's guard of local addresses against public pages stays out of the way.
 */
export function launchShellBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, '--disable-features=LocalNetworkAccessChecks,BlockInsecurePrivateNetworkRequests'],
  });
}

/** `npm run build:phone` into a temporary folder, speaking to the service at `serviceUrl`; `extra` holds further build settings. */
export async function buildPhoneApp(serviceUrl: string, extra: Record<string, string> = {}): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'zobena-shell-'));
  const env = {
    ...process.env,
    ...extra,
    VITE_SERVER_HOST: serviceUrl,
    VITE_PUSH_ANDROID_VARIANT_ID: DEV_ANDROID_VARIANT.id,
    VITE_PUSH_ANDROID_VARIANT_SECRET: DEV_ANDROID_VARIANT.secret,
    VITE_GOOGLE_PROJECT_ID: '123456789012',
  };
  await new Promise<void>((done, fail) => {
    const child = spawn(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'phone', '--outDir', out, '--logLevel', 'warn'], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr?.on('data', (c: Buffer) => (errors += c.toString()));
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error('phone build failed:\n' + errors))));
  });
  return out;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

/** Serves the built app at the shell's origin, as the shell serves it from the device. */
export async function serveAtShellOrigin(context: BrowserContext, dir: string): Promise<void> {
  await context.route(`${SHELL_ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = join(dir, path === '/' ? 'index.html' : decodeURIComponent(path));
    if (!file.startsWith(dir)) return route.fulfill({ status: 404 });
    try {
      return route.fulfill({ status: 200, body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
}

export interface NativeScript {
  /** The link the app was launched with. */
  launchUrl?: string;
  /** A push notification tapped to launch the app (its data record). */
  launchPush?: Record<string, unknown>;
  /** What the camera hands back. */
  photo?: { base64String: string; format: string };
  pushToken: string;
  /** Stored keys the phone starts with. */
  stored?: Record<string, string>;
}

const METHODS: Record<string, string[]> = {
  App: ['getLaunchUrl', 'getInfo', 'minimizeApp', 'exitApp'],
  Preferences: ['get', 'set', 'remove', 'keys', 'clear'],
  Device: ['getInfo', 'getLanguageTag', 'getId'],
  Network: ['getStatus'],
  Geolocation: ['getCurrentPosition', 'checkPermissions', 'requestPermissions'],
  Camera: ['getPhoto'],
  PushNotifications: ['requestPermissions', 'register', 'removeAllDeliveredNotifications'],
  SplashScreen: ['show', 'hide'],
  Keyboard: ['setScroll'],
  Dialog: ['alert', 'confirm'],
  Toast: ['show'],
  Browser: ['open', 'close'],
  Share: ['share'],
  Badge: ['set', 'clear'],
  EmailComposer: ['hasAccount', 'open'],
  InAppReview: ['requestReview'],
};

/** The native side, run in the page before anything else (also after each reload). */
function nativeSide(args: { bridge: string; script: NativeScript; methods: Record<string, string[]> }): void {
  type Call = { callbackId: string; pluginId: string; methodName: string; options: Record<string, unknown> };
  const w = window as unknown as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- the bridge's globals
  const { script } = args;
  // The device's own storage: it outlives reloads of the page.
  const KEPT = '__native_prefs';
  if (localStorage.getItem(KEPT) === null) localStorage.setItem(KEPT, JSON.stringify(script.stored ?? {}));
  const prefs = JSON.parse(localStorage.getItem(KEPT) as string) as Record<string, string>;
  const keep = () => localStorage.setItem(KEPT, JSON.stringify(prefs));
  const listeners = new Map<string, string[]>();
  const send = (result: Record<string, unknown>) => w.androidBridge.onmessage({ data: JSON.stringify(result) });
  const native = {
    calls: [] as Array<{ plugin: string; method: string; options: Record<string, unknown> }>,
    online: true,
    emit(plugin: string, event: string, data: unknown) {
      for (const callbackId of listeners.get(`${plugin}.${event}`) ?? []) {
        send({ callbackId, pluginId: plugin, methodName: 'addListener', success: true, data, save: true });
      }
    },
    called(plugin: string, method: string) {
      return native.calls.filter((c) => c.plugin === plugin && c.method === method).map((c) => c.options);
    },
  };
  const answers: Record<string, (o: Record<string, unknown>) => unknown> = {
    'Preferences.keys': () => ({ keys: Object.keys(prefs) }),
    'Preferences.get': (o) => ({ value: prefs[o.key as string] ?? null }),
    'Preferences.set': (o) => {
      prefs[o.key as string] = o.value as string;
      keep();
      return {};
    },
    'Preferences.remove': (o) => {
      delete prefs[o.key as string];
      keep();
      return {};
    },
    'Device.getInfo': () => ({ model: 'Pixel 8', platform: 'android', operatingSystem: 'android', osVersion: '14', manufacturer: 'Google', isVirtual: true, webViewVersion: '120' }),
    'Device.getLanguageTag': () => ({ value: 'de-DE' }),
    'Network.getStatus': () => ({ connected: native.online, connectionType: native.online ? 'wifi' : 'none' }),
    'Geolocation.getCurrentPosition': () => ({
      coords: { latitude: 48.139806, longitude: 11.566511, accuracy: 12, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
      timestamp: Date.now(),
    }),
    'App.getLaunchUrl': () => (script.launchUrl ? { url: script.launchUrl } : {}),
    'App.getInfo': () => ({ name: 'Zobena', id: 'app.zobena', build: '1', version: '1.0.0' }),
    'PushNotifications.requestPermissions': () => ({ receive: 'granted' }),
    'PushNotifications.register': () => {
      setTimeout(() => native.emit('PushNotifications', 'registration', { value: script.pushToken }), 0);
      return {};
    },
    'Dialog.confirm': () => ({ value: true }),
    'EmailComposer.hasAccount': () => ({ hasAccount: false }),
    'Camera.getPhoto': () => script.photo,
  };
  w.androidBridge = {
    postMessage(json: string) {
      const call = JSON.parse(json) as Call;
      if (call.pluginId === 'Console') return;
      native.calls.push({ plugin: call.pluginId, method: call.methodName, options: call.options });
      if (call.methodName === 'addListener') {
        const key = `${call.pluginId}.${String(call.options.eventName)}`;
        listeners.set(key, [...(listeners.get(key) ?? []), call.callbackId]);
        // A tapped push that launched the app is handed over as soon as the app listens for it.
        if (key === 'PushNotifications.pushNotificationActionPerformed' && script.launchPush) {
          const data = script.launchPush;
          setTimeout(() => native.emit('PushNotifications', 'pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '1', data } }), 0);
        }
        return;
      }
      const answer = answers[`${call.pluginId}.${call.methodName}`];
      setTimeout(() => send({ callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, success: true, data: answer ? answer(call.options) : {} }), 0);
    },
  };
  w.Capacitor = {
    DEBUG: false,
    isLoggingEnabled: false,
    PluginHeaders: Object.entries(args.methods).map(([name, methods]) => ({
      name,
      methods: [
        ...methods.map((m) => ({ name: m, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
        { name: 'removeAllListeners', rtype: 'promise' },
      ],
    })),
  };
  w.__native = native;
  (0, eval)(args.bridge);
}

/** Puts the scripted native side and the shell's bridge before the app in every page of the context. */
export async function installNativeSide(context: BrowserContext, script: NativeScript): Promise<void> {
  await context.addInitScript(nativeSide, { bridge: BRIDGE, script, methods: METHODS });
}

/** Fires a device event of a plugin (`App`/`pause`, `Network`/`networkStatusChange`, ...). */
export function emitNative(page: Page, plugin: string, event: string, data: unknown = {}): Promise<void> {
  return page.evaluate(([p, e, d]) => (window as unknown as { __native: { emit(p: unknown, e: unknown, d: unknown): void } }).__native.emit(p, e, d), [plugin, event, data] as const);
}

/** The options of every call the app made of a plugin's method. */
export function nativeCalls(page: Page, plugin: string, method: string): Promise<Array<Record<string, unknown>>> {
  return page.evaluate(
    ([p, m]) => (window as unknown as { __native: { called(p: string, m: string): Array<Record<string, unknown>> } }).__native.called(p, m),
    [plugin, method] as const,
  );
}

/** Sets the network state the shell reports, and tells the app. */
export async function setNativeOnline(page: Page, online: boolean): Promise<void> {
  await page.evaluate((on) => ((window as unknown as { __native: { online: boolean } }).__native.online = on), online);
  await emitNative(page, 'Network', 'networkStatusChange', { connected: online, connectionType: online ? 'wifi' : 'none' });
}
