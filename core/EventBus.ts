export type Handler = (payload?: unknown) => void;

/** One application-wide bus of named events. */
export class EventBus {
  private readonly handlers = new Map<string, Set<Handler>>();

  on(event: string, handler: Handler): () => void {
    let set = this.handlers.get(event);
    if (!set) {
      set = new Set();
      this.handlers.set(event, set);
    }
    set.add(handler);
    return () => this.off(event, handler);
  }

  off(event: string, handler?: Handler): void {
    if (!handler) this.handlers.delete(event);
    else this.handlers.get(event)?.delete(handler);
  }

  /** Removes every handler of the event, then adds this one: only the latest screen acts. */
  replace(event: string, handler: Handler): () => void {
    this.handlers.delete(event);
    return this.on(event, handler);
  }

  emit(event: string, payload?: unknown): void {
    const set = this.handlers.get(event);
    if (!set) return;
    for (const h of [...set]) h(payload);
  }

  count(event: string): number {
    return this.handlers.get(event)?.size ?? 0;
  }
}
