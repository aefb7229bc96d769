/*
 * Turns route requests into navigation: the loading flag is cleared at once, while the move and
 * its bus event follow from a one-millisecond timer, after the caller has returned.
 */
import type { EventBus } from './EventBus';
import type { Navigator } from './Navigator';
import type { RootState } from './rootState';
import type { KeyValueStore } from './stores/KeyValueStore';

export interface BaseCtrlDeps {
  root: RootState;
  bus: EventBus;
  kv: KeyValueStore;
  nav: Navigator;
}

/** Root controller of the page shell; lives as long as the page. */
export class BaseCtrl {
  constructor(private readonly deps: BaseCtrlDeps) {}

  start(): void {}

  routeTo(path: string, pushBack = false): void {
    void pushBack;
    const target = path.startsWith('/') ? path : `/${path}`;
    this.deps.root.isLoadingData = false;
    setTimeout(() => {
      this.deps.nav.go(target);
      // Sent after the navigation call and with the path as passed in: 'faq' navigates to '/faq'
      // but is announced as 'faq'.
      this.deps.bus.emit('event:route-to', path);
    }, 1);
  }

  routeBack(): void {
    this.routeTo('/');
  }

  onOffline(): void {}
  onOnline(): void {}
  onPause(): void {}
  onResume(): void {}
}
