// Sends what the outbox holds, after the transactions that wrote it committed: due rows are
// claimed in small batches, each sent by its channel's sender; a failure is tried again later,
// waiting longer each time, and given up a day after the row was made. Every attempt is logged
// by the row's number, channel and kind, never with a token, endpoint or address.
import type { Channel, OutboxItem } from '../db/outbox';
import type { Clock } from '../lib/time';

/** What a sender made of one row. */
export type Outcome = { sent: true } | { sent: false; retry: boolean; reason: string };

export const sent: Outcome = { sent: true };
export const retryLater = (reason: string): Outcome => ({ sent: false, retry: true, reason });
/** Nothing to send any more (the device, subscription or address is gone, the choice turned off). */
export const dropped = (reason: string): Outcome => ({ sent: false, retry: false, reason });

export interface Sender {
  send(item: OutboxItem): Promise<Outcome>;
}

/** The outbox as the loop uses it; a storage engine may answer each call later. */
export interface OutboxPort {
  claim(limit: number, leaseMs: number): OutboxItem[] | Promise<OutboxItem[]>;
  sent(id: number): void | Promise<void>;
  retry(id: number, error: string, dueAt: number): void | Promise<void>;
  giveUp(id: number, error: string): void | Promise<void>;
  nextDue(): number | null | Promise<number | null>;
  prune(): void | Promise<void>;
}

export interface DeliveryLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
}

export interface DeliveryOptions {
  outbox: OutboxPort;
  senders: Partial<Record<Channel, Sender>>;
  clock: Clock;
  log: DeliveryLog;
  /** How often due rows are looked for besides the wake-ups after writes. */
  pollMs?: number;
}

const BATCH = 20;
// A claimed row comes back to the others when its sender has not answered within this time.
const LEASE_MS = 120_000;
const FIRST_RETRY_MS = 30_000;
const LONGEST_RETRY_MS = 3_600_000;
export const GIVE_UP_MS = 86_400_000;

/** The wait before attempt `attempts + 1`: 30 s, doubling, at most an hour. */
export function retryDelay(attempts: number): number {
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1));
}

export class Delivery {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private stopped = true;
  private lastPrune = 0;

  constructor(private readonly o: DeliveryOptions) {}

  start(): void {
    this.stopped = false;
    this.schedule(0);
  }

  /** Something may have been written: look soon. */
  wake(): void {
    if (!this.stopped) this.schedule(0);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.running;
  }

  private schedule(ms: number): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.drain();
    }, ms);
    this.timer.unref();
  }

  /** Sends batches until nothing is due, then sleeps until the next row falls due or the next poll. */
  private async drain(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          while ((await this.runOnce()) === BATCH && !this.stopped);
        } while (this.again && !this.stopped);
      } catch (err) {
        this.o.log.warn({ err }, 'outbox: delivery failed');
      }
    })();
    await this.running;
    this.running = null;
    if (this.stopped) return;
    const poll = this.o.pollMs ?? 5_000;
    const next = await this.o.outbox.nextDue();
    const wait = next === null ? poll : Math.min(poll, Math.max(0, next - this.o.clock.now()));
    this.schedule(wait);
  }

  /** Claims one batch of due rows and sends them; the number claimed. */
  async runOnce(): Promise<number> {
    const { outbox, clock, log } = this.o;
    if (clock.now() - this.lastPrune > 3_600_000) {
      this.lastPrune = clock.now();
      await outbox.prune();
    }
    const items = await outbox.claim(BATCH, LEASE_MS);
    await Promise.all(
      items.map(async (item) => {
        const where = { outbox: item.id, channel: item.channel, kind: item.kind, user: item.userId, attempt: item.attempts };
        let outcome: Outcome;
        const sender = this.o.senders[item.channel];
        try {
          outcome = sender ? await sender.send(item) : dropped('this channel is not set up');
        } catch (err) {
          outcome = retryLater(faultOf(err));
        }
        if (outcome.sent) {
          log.info(where, 'outbox: sent');
          await outbox.sent(item.id);
          return;
        }
        if (!outcome.retry) {
          log.info({ ...where, reason: outcome.reason }, 'outbox: not sent');
          await outbox.giveUp(item.id, outcome.reason);
          return;
        }
        const dueAt = clock.now() + retryDelay(item.attempts);
        if (dueAt - item.createdAt > GIVE_UP_MS) {
          log.warn({ ...where, reason: outcome.reason }, 'outbox: given up after a day');
          await outbox.giveUp(item.id, outcome.reason);
          return;
        }
        log.warn({ ...where, reason: outcome.reason, retryInS: Math.round((dueAt - clock.now()) / 1000) }, 'outbox: failed, will retry');
        await outbox.retry(item.id, outcome.reason, dueAt);
      }),
    );
    return items.length;
  }
}

/** A failure's reason as it may be logged: the kind of fault, never the address it happened at. */
export function faultOf(err: unknown): string {
  if (err instanceof Error) {
    const code = (err as NodeJS.ErrnoException).code;
    if (err.name === 'TimeoutError' || err.name === 'AbortError') return 'timed out';
    if (code) return `connection failed (${code})`;
    const cause = (err as Error & { cause?: unknown }).cause;
    if (cause) return faultOf(cause);
    return err.name;
  }
  return 'failed';
}
