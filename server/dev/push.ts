/*
 * Runs a local push registry over HTTP: apps register devices, a sender posts messages to aliases,
 * and what was sent can be read back per device. Callers identify themselves with Basic
 * credentials, which matchVariant checks in the onRequest hooks against the variants or, for
 * sending, against the app's single pair. Devices and messages live in the storage, with
 * categories and messages as JSON text that is parsed again on the way out. The tables are created
 * before the routes are added, so registerPushRegistry has to be awaited.
 */
import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Storage } from '../db/port';
import type { PushDeviceRow } from '../db/standIns';

export interface PushVariant {
  id: string;
  secret: string;
}

interface DeviceBody {
  deviceToken: string;
  deviceType?: string;
  operatingSystem?: string;
  osVersion?: string;
  alias?: string;
  categories?: string[];
}


const TEXT = { type: 'string', maxLength: 200 } as const;

function parseBasic(header: string | undefined): { id: string; secret: string } | null {
  // A missing header becomes an empty text and fails the pattern, as do other schemes and values
  // over 1024 characters. matchVariant then gives null, just as for a wrong secret.
  const match = /^Basic ([A-Za-z0-9+/=]{1,1024})$/.exec(header ?? '');
  if (!match) return null;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  // Splits at the first colon, so "v1:a:b" gives the id "v1" and the secret "a:b": a secret may
  // hold colons, an id may not.
  const colon = decoded.indexOf(':');
  if (colon < 0) return null;
  return { id: decoded.slice(0, colon), secret: decoded.slice(colon + 1) };
}

/**
 * Finds the variant whose id and secret both match. Every pair is compared through a keyed digest
 * of equal length, and all pairs are looked at, so neither lengths nor the matching pair show in the timing.
 */
export function matchVariant(header: string | undefined, variants: PushVariant[]): PushVariant | null {
  const given = parseBasic(header);
  if (!given) return null;
  // timingSafeEqual throws on inputs of different length, while a SHA-256 digest has 32 bytes
  // whatever the text. The random key lives for this one call, so both sides of a comparison must
  // be digested here.
  const key = randomBytes(32);
  const digest = (text: string) => createHmac('sha256', key).update(text).digest();
  const givenId = digest(given.id);
  const givenSecret = digest(given.secret);
  let found: PushVariant | null = null;
  for (const variant of variants) {
    const idOk = timingSafeEqual(givenId, digest(variant.id));
    const secretOk = timingSafeEqual(givenSecret, digest(variant.secret));
    // Both comparisons have run by now, and the loop goes on after a match. If two entries carry
    // the same pair, the first one is kept.
    if (idOk && secretOk && !found) found = variant;
  }
  return found;
}

function toRecord(row: PushDeviceRow) {
  return {
    id: row.id,
    deviceToken: row.device_token,
    deviceType: row.device_type,
    operatingSystem: row.operating_system,
    osVersion: row.os_version,
    alias: row.alias,
    categories: JSON.parse(row.categories) as string[],
    enabled: true,
    variantID: row.variant_id,
  };
}

/** What the registry's sender resource keeps of a message for a device. */
export interface PushMessage {
  alert: string;
  link: string;
  data: Record<string, unknown>;
}

/** The app's credentials for sending, beside the variants' for registering devices. */
export interface PushApp {
  appId: string;
  masterSecret: string;
}

interface SenderBody {
  message: { alert?: string; sound?: string; badge?: number; 'user-data'?: { link?: unknown; data?: unknown } };
  criteria?: { alias?: string[] };
  config?: { ttl?: number };
}

export async function registerPushRegistry(scope: FastifyInstance, storage: Storage, variants: PushVariant[], app: PushApp): Promise<void> {
  await storage.standIns.createPushTables();

  // Carries the matched variant from the hook to the handler of the same request. Weak keys let an
  // entry go together with its request, with no clean-up.
  const callers = new WeakMap<FastifyRequest, PushVariant>();
  // Checked before the body is read, so nothing from an unknown sender is parsed.
  const authorise = async (request: FastifyRequest, reply: FastifyReply) => {
    const variant = matchVariant(request.headers.authorization, variants);
    if (!variant) {
      return reply.code(401).header('WWW-Authenticate', 'Basic realm="push registry"').send({ message: 'Unauthorized' });
    }
    callers.set(request, variant);
  };

  scope.post<{ Body: DeviceBody }>('/ag-push/rest/registry/device', {
    bodyLimit: 16 * 1024,
    onRequest: authorise,
    config: { rateLimit: { max: 120, timeWindow: '1 minute' } },
    schema: {
      body: {
        type: 'object',
        required: ['deviceToken'],
        properties: {
          deviceToken: { type: 'string', minLength: 1, maxLength: 4096 },
          deviceType: TEXT,
          operatingSystem: TEXT,
          osVersion: TEXT,
          alias: { type: 'string', maxLength: 4096 },
          categories: { type: 'array', maxItems: 50, items: TEXT },
        },
      },
    },
  }, async (request) => {
    // The entry is there: authorise either sets it or sends the 401, and Fastify does not run the
    // handler once a hook has replied. A route that reads callers needs authorise as its hook.
    const variantId = callers.get(request)!.id;
    const body = request.body;
    const saved = await storage.standIns.savePushDevice(
      {
        id: randomUUID(),
        variant_id: variantId,
        device_token: body.deviceToken,
        device_type: body.deviceType ?? null,
        operating_system: body.operatingSystem ?? null,
        os_version: body.osVersion ?? null,
        alias: body.alias ?? null,
        categories: JSON.stringify(body.categories ?? []),
      },
      new Date().toISOString(),
    );
    return toRecord(saved);
  });

  // The sender resource: a message for the devices registered under the given aliases. Nothing
  // leaves the machine; what was sent is kept so tests (and developers) can read it.
  const sender: PushVariant[] = [{ id: app.appId, secret: app.masterSecret }];
  scope.post<{ Body: SenderBody }>('/ag-push/rest/sender', {
    bodyLimit: 64 * 1024,
    // The variants are not consulted here, and no caller is remembered, because the handler does
    // not use the sender's identity.
    onRequest: async (request, reply) => {
      if (!matchVariant(request.headers.authorization, sender)) {
        return reply.code(401).header('WWW-Authenticate', 'Basic realm="push registry"').send({ message: 'Unauthorized' });
      }
    },
    schema: {
      body: {
        type: 'object',
        required: ['message'],
        properties: {
          message: {
            type: 'object',
            properties: {
              alert: { type: 'string', maxLength: 4096 },
              sound: TEXT,
              badge: { type: 'integer' },
              'user-data': { type: 'object', properties: { link: { type: 'string', maxLength: 2048 }, data: { type: 'object' } } },
            },
          },
          criteria: { type: 'object', properties: { alias: { type: 'array', maxItems: 1000, items: { type: 'string', maxLength: 4096 } } } },
          config: { type: 'object', properties: { ttl: { type: 'integer', minimum: 0 } } },
        },
      },
    },
  }, async (request, reply) => {
    const { message, criteria } = request.body;
    const userData = message['user-data'] ?? {};
    // Fills in what the message lacks: { alert: "Hi", badge: 3 } is stored as { alert: "Hi", link:
    // "", data: {} }.
    const record: PushMessage = { alert: message.alert ?? '', link: typeof userData.link === 'string' ? userData.link : '', data: (userData.data ?? {}) as Record<string, unknown> };
    // Without criteria the alias list handed on is empty. The job id in the answer is drawn on the
    // spot and is not stored with the message.
    await storage.standIns.sendPushToAliases(criteria?.alias ?? [], JSON.stringify(record), new Date().toISOString());
    return reply.code(202).send({ pushJobId: randomUUID() });
  });

  // What was sent to one device, for the holder of a variant's credentials.
  scope.get<{ Querystring: { deviceToken: string } }>('/ag-push/rest/sender/sent', {
    onRequest: authorise,
    schema: { querystring: { type: 'object', required: ['deviceToken'], properties: { deviceToken: { type: 'string', minLength: 1, maxLength: 4096 } } } },
  }, async (request) => (await storage.standIns.pushesSentTo(request.query.deviceToken)).map((row) => ({ ...(JSON.parse(row.message) as PushMessage), sentAt: row.sent_at })));
}
