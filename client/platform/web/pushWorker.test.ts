/*
 * Runs the push worker's code without a browser. Push texts go straight through readPush, while
 * the installed handlers work against a fake worker scope that captures their listeners and fires
 * events at them. The helpers wait for the promises handed to waitUntil, so the mocks have their
 * calls by the time a test looks at them.
 */
import { describe, expect, it, vi } from 'vitest';
import { installPushHandlers, readPush, type WorkerScope } from './pushWorker';

describe('readPush', () => {
  // Body and route fall back separately: an alert that is an object gives an empty body while its
  // link still counts, and a refused link leaves the text in place. Unparsable or absent data
  // gives both defaults instead of throwing.
  it.each<[string, string | undefined, { body: string; route: string }]>([
    ['a message', JSON.stringify({ alert: 'Neue Nachricht', link: '/conversation/3/7', data: { Trigger: 'MESSAGE' } }), { body: 'Neue Nachricht', route: '/conversation/3/7' }],
    ['markup, kept as text', JSON.stringify({ alert: '<img src=x onerror=alert(1)>', link: '/fendo/1' }), { body: '<img src=x onerror=alert(1)>', route: '/fendo/1' }],
    ['another site', JSON.stringify({ alert: 'x', link: 'https://evil.example/' }), { body: 'x', route: '/' }],
    ['a host without scheme', JSON.stringify({ alert: 'x', link: '//evil.example/' }), { body: 'x', route: '/' }],
    ['a script address', JSON.stringify({ alert: 'x', link: 'javascript:alert(1)' }), { body: 'x', route: '/' }],
    ['no link', JSON.stringify({ alert: 'x' }), { body: 'x', route: '/' }],
    ['an alert that is no text', JSON.stringify({ alert: { a: 1 }, link: '/fendo/1' }), { body: '', route: '/fendo/1' }],
    ['text that is no JSON', 'hello', { body: '', route: '/' }],
    ['no data', undefined, { body: '', route: '/' }],
  ])('%s', (_name, text, expected) => {
    expect(readPush(text)).toEqual(expected);
  });
});

function scope(windows: Array<{ url: string }>) {
  const listeners: Record<string, (event: never) => void> = {};
  // Each window gets its own mocks, so a test can tell which one was messaged and focused.
  const open = windows.map((w) => ({ ...w, focus: vi.fn(async () => undefined), postMessage: vi.fn() }));
  const s = {
    registration: { scope: 'https://zobena.example/', showNotification: vi.fn(async () => undefined) },
    clients: { matchAll: vi.fn(async () => open), openWindow: vi.fn(async () => undefined) },
    // Keeps one listener per event type; a second one for the same type would replace the first.
    addEventListener: (type: string, listener: (event: never) => void) => void (listeners[type] = listener),
  };
  // Has to run before click or push is used, since those call the listeners stored here.
  installPushHandlers(s as unknown as WorkerScope);
  // The listeners return before their work is done, so their promises are collected here for the
  // helpers to await.
  const waits: Array<Promise<unknown>> = [];
  const waitUntil = (p: Promise<unknown>) => void waits.push(p);
  const click = async (route: unknown) => {
    const notification = { data: { route }, close: vi.fn() };
    listeners.notificationclick!({ notification, waitUntil } as never);
    await Promise.all(waits);
    return notification;
  };
  const push = async (text: string) => {
    listeners.push!({ data: { text: () => text }, waitUntil } as never);
    await Promise.all(waits);
  };
  return { s, open, click, push };
}

describe('the offline worker\'s push handlers', () => {
  it('shows a push as a notification titled by the app, its text as the body and its route kept', async () => {
    const w = scope([]);
    await w.push(JSON.stringify({ alert: 'Neuer Zobe in deiner Nähe', link: '/fendo/9' }));
    expect(w.s.registration.showNotification).toHaveBeenCalledWith('Zobena', expect.objectContaining({ body: 'Neuer Zobe in deiner Nähe', data: { route: '/fendo/9' } }));
  });

  it('a tap brings an open window of the app to the route and to the front', async () => {
    // The first window lies outside the worker's scope, so the handler must pass over it rather
    // than take the first in the list.
    const w = scope([{ url: 'https://elsewhere.example/' }, { url: 'https://zobena.example/#/map' }]);
    const n = await w.click('/fendo/9');
    expect(n.close).toHaveBeenCalled();
    expect(w.open[1]!.postMessage).toHaveBeenCalledWith({ type: 'zobena:open-route', route: '/fendo/9' });
    expect(w.open[1]!.focus).toHaveBeenCalled();
    expect(w.open[0]!.postMessage).not.toHaveBeenCalled();
    expect(w.s.clients.openWindow).not.toHaveBeenCalled();
  });

  // The route is checked again at the tap, whatever the notification holds. An accepted one
  // becomes the hash of the scope address: "./#/fendo/9" against the scope gives the first row's
  // address.
  it.each([
    ['/fendo/9', 'https://zobena.example/#/fendo/9'],
    ['https://evil.example/', 'https://zobena.example/#/'],
    [undefined, 'https://zobena.example/#/'],
  ])('with no window open, a tap on a push for %s opens %s', async (route, url) => {
    const w = scope([]);
    await w.click(route);
    expect(w.s.clients.openWindow).toHaveBeenCalledWith(url);
  });
});
