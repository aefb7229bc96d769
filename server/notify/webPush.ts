// Web pushes: the payload encrypted for the subscription and signed with the board's keys (the
// standard Web Push encryption and VAPID, by the web-push package), posted to the browser's push
// service at the endpoint the browser gave, over a connection that only reaches public addresses.
import { request as httpsRequest } from 'node:https';
import { request as httpRequest } from 'node:http';
import { generateRequestDetails } from 'web-push';
import type { OutboxItem } from '../db/outbox';
import type { PushPayload } from '../db/news';
import type { WebPushSubscription } from '../db/webPush';
import type { VapidKeys } from '../settings';
import type { lookup as dnsLookup } from 'node:dns';
import { endpointProblem, guardedLookup } from './addresses';
import { dropped, faultOf, retryLater, sent, type Outcome, type Sender } from './delivery';

const TIMEOUT_MS = 10_000;
const TTL_S = 86_400;

export interface WebPushSenderOptions {
  vapid: VapidKeys;
  /** Tests only: a receiver on 127.0.0.1, also over plain http. */
  allowLoopback: boolean;
  find(id: number): WebPushSubscription | null | Promise<WebPushSubscription | null>;
  /** The push service says the subscription has ended. */
  remove(id: number): void | Promise<void>;
  /** Name look-up (the system's by default). */
  resolve?: typeof dnsLookup;
}

interface Answer {
  status: number;
}

/** Posts the encrypted body to the endpoint, resolving its host through the address check. */
function post(endpoint: string, headers: Record<string, string | number>, body: Buffer, lookup: ReturnType<typeof guardedLookup>): Promise<Answer> {
  const url = new URL(endpoint);
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = send(url, { method: 'POST', headers, lookup, timeout: TIMEOUT_MS }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0 }));
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(Object.assign(new Error('timed out'), { name: 'TimeoutError' })));
    req.on('error', reject);
    req.end(body);
  });
}

export function webPushSender(o: WebPushSenderOptions): Sender {
  const lookup = guardedLookup(o.allowLoopback, o.resolve);
  return {
    async send(item: OutboxItem): Promise<Outcome> {
      if (item.targetId === null) return dropped('no subscription named');
      const sub = await o.find(item.targetId);
      if (!sub || sub.userId !== item.userId) return dropped('the subscription was removed');
      // Stored endpoints passed this check; a changed rule still holds for them.
      if (endpointProblem(sub.endpoint, o.allowLoopback)) return dropped('the endpoint is not allowed');
      const push = item.payload as PushPayload;
      const details = generateRequestDetails(
        { endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } },
        JSON.stringify(push),
        { vapidDetails: o.vapid, TTL: TTL_S, contentEncoding: 'aes128gcm' },
      );
      let answer: Answer;
      try {
        answer = await post(sub.endpoint, details.headers as Record<string, string | number>, details.body as Buffer, lookup);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'EADDRNOTPUBLIC') return dropped('the endpoint resolves to an address that is not on the internet');
        return retryLater(`push service unreachable: ${faultOf(err)}`);
      }
      if (answer.status === 404 || answer.status === 410) {
        await o.remove(sub.id);
        return dropped(`the push service ended the subscription (${answer.status})`);
      }
      if (answer.status < 200 || answer.status >= 300) return retryLater(`push service answered ${answer.status}`);
      return sent;
    },
  };
}
