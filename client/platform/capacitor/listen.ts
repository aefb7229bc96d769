import type { PluginListenerHandle } from '@capacitor/core';
import type { Unsubscribe } from '../ports';

/** A plugin listener as an unsubscribe function; a remove before the listener is set still removes it. */
export function listen(added: Promise<PluginListenerHandle>): Unsubscribe {
  let removed = false;
  void added.then(
    (handle) => {
      if (removed) void handle.remove();
    },
    () => undefined,
  );
  return () => {
    if (removed) return;
    removed = true;
    void added.then((handle) => handle.remove(), () => undefined);
  };
}
