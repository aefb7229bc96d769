// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HELD_MANIFEST, ServiceWorkerOffline } from './offline';

/**
 * Provides what `start` looks for before it registers: a `serviceWorker` on the navigator and a
 * secure context. `register` returns a promise because `start` attaches a `catch` to its result.
 */
function workerStub() {
  const register = vi.fn(() => Promise.resolve());
  Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
  Object.defineProperty(window, 'isSecureContext', { value: true, configurable: true });
  return register;
}

afterEach(() => {
  // This undoes the `readyState` spies but not the properties set with `defineProperty`; each test
  // sets those anew, which `configurable: true` permits.
  vi.restoreAllMocks();
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

describe('ServiceWorkerOffline', () => {
  it('installs the worker at once when started after the page has loaded', () => {
    const register = workerStub();
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('complete');
    new ServiceWorkerOffline().start();
    expect(register).toHaveBeenCalledWith('sw.js', { scope: './' });
  });

  it('waits for the page to load when started while it loads', () => {
    const register = workerStub();
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive');
    new ServiceWorkerOffline().start();
    expect(register).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('load'));
    // The second `load` event shows that the listener is removed after its first run.
    window.dispatchEvent(new Event('load'));
    expect(register).toHaveBeenCalledOnce();
  });

  it.each([
    ['a page that holds its manifest back gets it once', true, 1],
    ['a page without one gets none', false, 0],
  ])('%s', (_case, held, links) => {
    workerStub();
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('complete');
    if (held) document.body.insertAdjacentHTML('beforeend', `<template id="${HELD_MANIFEST}"><link rel="manifest" href="/manifest.webmanifest"></template>`);
    // The content of a template is not part of the document's tree, so the held link is not found
    // before `start`.
    expect(document.querySelectorAll('link[rel="manifest"]')).toHaveLength(0);
    const offline = new ServiceWorkerOffline();
    offline.start();
    // The first call removes the template, so the second finds none and adds no further link.
    offline.start();
    expect(document.head.querySelectorAll('link[rel="manifest"][href="/manifest.webmanifest"]')).toHaveLength(links);
    expect(document.getElementById(HELD_MANIFEST)).toBeNull();
  });
});
