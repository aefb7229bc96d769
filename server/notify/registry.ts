// Pushes to phones leave through the push registry the phone build registers with: one sender
// request per row, to the registry's sender resource with the app's credentials, naming the
// person's devices by the alias they registered (their token).
import type { OutboxItem } from '../db/outbox';
import type { PushPayload } from '../db/news';
import { dropped, faultOf, retryLater, sent, type Outcome, type Sender } from './delivery';

/** Posts a JSON body to a path below the registry's address; the status and the body's text. */
export type RegistryPost = (path: string, headers: Record<string, string>, body: string) => Promise<{ status: number; text: string }>;

export interface RegistrySenderOptions {
  post: RegistryPost;
  appId: string;
  masterSecret: string;
  /** The person's device tokens as they stand when the row is sent. */
  tokensOf(userId: number): string[] | Promise<string[]>;
}

const TIMEOUT_MS = 10_000;
// A push that could not be delivered within a day is of no use any more.
const TTL_S = 86_400;

/** A poster over HTTP to a registry at `baseUrl` (ending in "/"). */
export function httpRegistry(baseUrl: string): RegistryPost {
  return async (path, headers, body) => {
    const res = await fetch(new URL(path, baseUrl), { method: 'POST', headers, body, redirect: 'error', signal: AbortSignal.timeout(TIMEOUT_MS) });
    return { status: res.status, text: await res.text() };
  };
}

const isJson = (text: string) => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};

export function registrySender(o: RegistrySenderOptions): Sender {
  const authorization = 'Basic ' + Buffer.from(`${o.appId}:${o.masterSecret}`).toString('base64');
  return {
    async send(item: OutboxItem): Promise<Outcome> {
      const tokens = await o.tokensOf(item.userId);
      if (!tokens.length) return dropped('no device of this person any more');
      const push = item.payload as PushPayload;
      const body = JSON.stringify({
        message: { alert: push.alert, sound: 'default', 'user-data': { link: push.link, data: push.data } },
        criteria: { alias: tokens },
        config: { ttl: TTL_S },
      });
      let answer: { status: number; text: string };
      try {
        answer = await o.post('rest/sender', { authorization, 'content-type': 'application/json', accept: 'application/json' }, body);
      } catch (err) {
        return retryLater(`registry unreachable: ${faultOf(err)}`);
      }
      if (answer.status === 401 || answer.status === 403) return retryLater(`registry refused the app's credentials (${answer.status})`);
      if (answer.status < 200 || answer.status >= 300) return retryLater(`registry answered ${answer.status}`);
      if (answer.text.trim() && !isJson(answer.text)) return retryLater('registry answered something that is not JSON');
      return sent;
    },
  };
}
