// Small stand-ins for the shell's plugins in the adapters' tests: listeners by event name, calls recorded.
import type { PluginListenerHandle } from '@capacitor/core';

export class FakeListeners {
  private readonly handlers = new Map<string, Set<(data: never) => void>>();
  addListener(eventName: string, handler: (data: never) => void): Promise<PluginListenerHandle> {
    const set = this.handlers.get(eventName) ?? new Set();
    set.add(handler);
    this.handlers.set(eventName, set);
    return Promise.resolve({ remove: async () => void set.delete(handler) });
  }
  fire(eventName: string, data?: unknown): void {
    for (const h of [...(this.handlers.get(eventName) ?? [])]) h(data as never);
  }
  count(eventName: string): number {
    return this.handlers.get(eventName)?.size ?? 0;
  }
}
