// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceWorkerOffline } from './offline';

function workerStub() {
  const register = vi.fn(() => Promise.resolve());
  Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
  Object.defineProperty(window, 'isSecureContext', { value: true, configurable: true });
  return register;
}

afterEach(() => vi.restoreAllMocks());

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
    window.dispatchEvent(new Event('load'));
    expect(register).toHaveBeenCalledOnce();
  });
});
