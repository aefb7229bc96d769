// Whether this browser shows the board's pushes, and turning that on (after a tap) and off: the
// browser's subscription and the service's record of it go together.
import { FailedAnswer } from '../models/ServiceApi';
import type { WebPushModel } from '../models/WebPushModel';
import { WebPushError, type WebPushPort } from '../platform/ports';

/**
 * "unsupported": the browser cannot; "unavailable": the board has no web push; "denied": the
 * person blocked notifications for the page; "failed": turning on did not work this time.
 */
export type WebPushStatus = 'unsupported' | 'unavailable' | 'denied' | 'failed' | 'off' | 'on';

export interface WebPushServiceDeps {
  /** Absent in the phone build, whose pushes come through the shell. */
  port?: WebPushPort;
  model: Pick<WebPushModel, 'publicKey' | 'subscribe' | 'unsubscribe'>;
}

const notSetUp = (err: unknown) => err instanceof FailedAnswer && err.status === 404;

export class WebPushService {
  constructor(private readonly deps: WebPushServiceDeps) {}

  /** What the browser and the board allow now; asks the person nothing. */
  async status(): Promise<WebPushStatus> {
    const { port, model } = this.deps;
    if (!port || port.support() === 'unsupported') return 'unsupported';
    try {
      await model.publicKey();
    } catch (err) {
      return notSetUp(err) ? 'unavailable' : 'failed';
    }
    if (port.support() === 'denied') return 'denied';
    return (await port.current().catch(() => null)) ? 'on' : 'off';
  }

  /** Asks the browser for permission and subscribes this browser for the signed-in person. */
  async turnOn(): Promise<WebPushStatus> {
    const { port, model } = this.deps;
    if (!port) return 'unsupported';
    let key: string;
    try {
      key = await model.publicKey();
    } catch (err) {
      return notSetUp(err) ? 'unavailable' : 'failed';
    }
    try {
      const subscription = await port.subscribe(key);
      await model.subscribe(subscription);
      return 'on';
    } catch (err) {
      if (err instanceof WebPushError) return err.reason;
      // The service did not take it: the browser's subscription would only wait for pushes that never come.
      await port.unsubscribe().catch(() => null);
      return 'failed';
    }
  }

  async turnOff(): Promise<WebPushStatus> {
    const endpoint = await this.deps.port?.unsubscribe().catch(() => null);
    if (endpoint) await this.deps.model.unsubscribe(endpoint).catch(() => undefined);
    return 'off';
  }

  /** At sign-out: this browser shows the next person none of the last one's pushes. */
  async signOut(): Promise<void> {
    if (!this.deps.port || this.deps.port.support() === 'unsupported') return;
    await this.turnOff();
  }

  /**
   * Someone else's session begins without the last one having signed out: the browser's
   * subscription ends at once (the service drops its record when the push service says it ended).
   */
  async forgetBrowser(): Promise<void> {
    if (!this.deps.port || this.deps.port.support() === 'unsupported') return;
    await this.deps.port.unsubscribe().catch(() => null);
  }
}
