import type { HttpResponse } from '../platform/ports';
import { isRecord, type ServiceApi } from './ServiceApi';
import type { WebPushSubscriptionRecord } from './types';

const hasKey = (data: unknown): data is { publicKey: string } => isRecord(data) && typeof data.publicKey === 'string' && data.publicKey !== '';

/** The board's web pushes: its public key and this browser's subscription. */
export class WebPushModel {
  constructor(private readonly api: ServiceApi) {}

  /** The key browsers subscribe with; fails with 404 where the board has no web push. */
  async publicKey(): Promise<string> {
    const res = await this.api.answer('GET', 'webpush', { expect: { status: 200, valid: hasKey } });
    return res.data.publicKey;
  }

  subscribe(subscription: WebPushSubscriptionRecord): Promise<HttpResponse> {
    return this.api.answer('POST', 'webpush', { body: { endpoint: subscription.endpoint, expirationTime: subscription.expirationTime ?? null, keys: subscription.keys } });
  }

  unsubscribe(endpoint: string): Promise<HttpResponse> {
    return this.api.answer('DELETE', 'webpush', { body: { endpoint } });
  }
}
