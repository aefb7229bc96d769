/*
 * Keeps a set of handlers for each event name and calls them synchronously, in the order they were
 * added, when the event is emitted. Adding a handler returns a function that takes it off again.
 */
import type { EventArgs, EventName } from './events';

export type { AppEvents, EventName } from './events';
export type Handler<E extends EventName> = (...args: EventArgs<E>) => void;

type AnyHandler = (...args: unknown[]) => void;

/** One application-wide bus of named events, typed by `AppEvents`. */
export class EventBus {
  private readonly handlers = new Map<EventName, Set<AnyHandler>>();

  on<E extends EventName>(event: E, handler: Handler<E>): () => void {
    let set = this.handlers.get(event);
    if (!set) {
      set = new Set();
      this.handlers.set(event, set);
    }
    set.add(handler as AnyHandler);
    return () => this.off(event, handler);
  }

  off<E extends EventName>(event: E, handler?: Handler<E>): void {
    // Without a handler the whole set is dropped, so other listeners of the event go too.
    if (!handler) this.handlers.delete(event);
    else this.handlers.get(event)?.delete(handler as AnyHandler);
  }

  /** Removes every handler of the event, then adds this one: only the latest screen acts. */
  replace<E extends EventName>(event: E, handler: Handler<E>): () => void {
    this.handlers.delete(event);
    return this.on(event, handler);
  }

  emit<E extends EventName>(event: E, ...args: EventArgs<E>): void {
    const set = this.handlers.get(event);
    if (!set) return;
    // Loops over a copy, so handlers added or removed during the call take effect from the next
    // emit.
    for (const h of [...set]) h(...args);
  }

  count(event: EventName): number {
    return this.handlers.get(event)?.size ?? 0;
  }
}
