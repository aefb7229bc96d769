// The web build's offline worker and the device-kept draft. The worker file is made by the build
// (sw.js); the answers it keeps live in caches whose names start with "zobena-".
import { createStore, del, get, set } from 'idb-keyval';
import type { DraftStoragePort, OfflinePort } from '../ports';

export const RUNTIME_CACHE_PREFIX = 'zobena-';
/** The id of the template the built page keeps its install manifest's link in. */
export const HELD_MANIFEST = 'zb-held-manifest';
const DRAFT_KEY = 'create-fendo';

export class ServiceWorkerOffline implements OfflinePort {
  constructor(private readonly scriptUrl = 'sw.js') {}

  start(): void {
    // The page holds its install manifest back until now: the browser fetches it and its icons
    // as soon as it is in the page, beside the first screen's own requests.
    const held = document.getElementById(HELD_MANIFEST);
    if (held instanceof HTMLTemplateElement) {
      document.head.append(held.content.cloneNode(true));
      held.remove();
    }
    if (!('serviceWorker' in navigator) || !window.isSecureContext) return;
    const register = () => void navigator.serviceWorker.register(this.scriptUrl, { scope: './' }).catch(() => undefined);
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  }

  async clear(): Promise<void> {
    if (typeof caches === 'undefined') return;
    const names = await caches.keys();
    await Promise.all(names.filter((n) => n.startsWith(RUNTIME_CACHE_PREFIX)).map((n) => caches.delete(n)));
  }
}

export class IndexedDbDrafts implements DraftStoragePort {
  private readonly store = typeof indexedDB === 'undefined' ? undefined : createStore('zobena-drafts', 'drafts');

  async get(): Promise<Record<string, unknown> | undefined> {
    return this.store ? get<Record<string, unknown>>(DRAFT_KEY, this.store) : undefined;
  }

  async set(draft: Record<string, unknown>): Promise<void> {
    if (this.store) await set(DRAFT_KEY, draft, this.store);
  }

  async clear(): Promise<void> {
    if (this.store) await del(DRAFT_KEY, this.store);
  }
}
