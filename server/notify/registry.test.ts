// Pushes through a push registry that runs as a server of its own, as a deployment's would: the
// registry stand-in of a second service on another port, and a front before it that can fail.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { devStandIns } from '../dev';
import { DEV_PUSH_APP, DEV_PUSH_VARIANTS, readSettings } from '../settings';
import { createTestService, postNotice, sendMessage, type TestService, type TestSession } from '../testing';

/**
 * Only the first variant is used. Its id and secret open both helper calls below, registering a
 * phone and reading what was sent, while the board itself sends with the app's id and master
 * secret.
 */
const [variant] = DEV_PUSH_VARIANTS;
const VARIANT_BASIC = 'Basic ' + Buffer.from(`${variant!.id}:${variant!.secret}`).toString('base64');

let registry: FastifyInstance;
let registryUrl: string;

type Mode = 'up' | 'down' | 'garbage' | 'unavailable';
/**
 * The front reads this on each request, so a test can change it between two deliveries without
 * building a new board. It outlives a test, so a test that depends on it sets it first.
 */
let mode: Mode = 'up';
let front: Server;
let frontUrl: string;

beforeAll(async () => {
  registry = await buildApp(readSettings({ ZOBENA_DB: ':memory:', ZOBENA_STATIC_DIR: '/nonexistent', ZOBENA_READ_WORKERS: '0' }), { logger: false, standIns: devStandIns });
  // Port 0 takes any free port. The closing slash matters, since paths are resolved with `new
  // URL`: `rest/sender` becomes `/dev/ag-push/rest/sender`, but without the slash `ag-push` would
  // be replaced and give `/dev/rest/sender`.
  registryUrl = `${await registry.listen({ host: '127.0.0.1', port: 0 })}/dev/ag-push/`;
  // Passes requests on to the registry, or fails the way a registry or its network can.
  front = createServer((req, res) => {
    // Cutting the socket gives the sender no HTTP answer at all, so its post rejects and it takes
    // the "registry unreachable" branch.
    if (mode === 'down') return req.socket.destroy();
    // A 200 passes the sender's status checks, so only its look at the body can notice this one.
    if (mode === 'garbage') return res.writeHead(200, { 'content-type': 'text/html' }).end('<html>oops');
    if (mode === 'unavailable') return res.writeHead(503).end();
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      // The leading slash has to go: `/rest/sender` would resolve to the root of the registry's
      // host, while `rest/sender` lands below its `/dev/ag-push/` path.
      const answer = await fetch(new URL(req.url!.replace(/^\//, ''), registryUrl), { method: req.method, headers: req.headers as Record<string, string>, body: Buffer.concat(chunks) });
      res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'application/json' }).end(await answer.text());
    });
  });
  await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
  frontUrl = `http://127.0.0.1:${(front.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  await registry.close();
  await new Promise((resolve) => front.close(resolve));
});

/**
 * The alias is the token itself, because the sender names its recipients by alias and fills in the
 * person's tokens. The call goes straight to the registry, not through the front, so a phone can
 * be registered while `mode` is already a failing one.
 */
const registerAtRegistry = async (deviceToken: string) => {
  const res = await fetch(`${registryUrl}rest/registry/device`, {
    method: 'POST',
    headers: { authorization: VARIANT_BASIC, 'content-type': 'application/json' },
    body: JSON.stringify({ deviceToken, alias: deviceToken, deviceType: 'Pixel 8', operatingSystem: 'android', osVersion: '14' }),
  });
  expect(res.status).toBe(200);
};
/**
 * Reads past the front too, so a test can check that nothing arrived while the front is still
 * failing.
 */
const sentAtRegistry = async (deviceToken: string) => {
  const res = await fetch(`${registryUrl}rest/sender/sent?deviceToken=${encodeURIComponent(deviceToken)}`, { headers: { authorization: VARIANT_BASIC } });
  return (await res.json()) as Array<{ alert: string; link: string; data: Record<string, unknown> }>;
};

interface Board {
  svc: TestService;
  author: TestSession;
  reader: TestSession;
  spot: number;
  clock: { t: number; now(): number };
  log: string[];
}

/**
 * All boards here share one registry, which keeps what it was sent. A new number per board gives
 * tokens such as `phone-1-…` and `phone-2-…`, so a test doesn't find the pushes of an earlier one.
 */
let tokenCount = 0;

/**
 * The author owns the phone and is the recipient; the reader writes the messages. `env` is spread
 * after the default credentials, so a test can replace them with wrong ones.
 */
async function board(env: Record<string, string>): Promise<Board & { token: string }> {
  // Time stands still until a test assigns `clock.t`; `now` reads the field on each call, so the
  // running service sees the change.
  const clock = { t: Date.parse('2027-01-04T10:00:00Z'), now: () => clock.t };
  const log: string[] = [];
  const svc = await createTestService({
    env: { ZOBENA_PUSH_APP_ID: DEV_PUSH_APP.appId, ZOBENA_PUSH_MASTER_SECRET: DEV_PUSH_APP.masterSecret, ...env },
    app: { clock, logger: true, logStream: { write: (line) => void log.push(line) } },
  });
  const author = await svc.signIn('100000000000001');
  const reader = await svc.signIn('100000000000002');
  const spot = await postNotice(svc, author);
  const token = `phone-${++tokenCount}-${'x'.repeat(40)}`;
  await registerAtRegistry(token);
  // The token has to be known on both sides: the registry needs it to reach the phone, and the
  // board needs it to find the person's devices when the row is sent.
  const device = await svc.request('POST', 'devices', {
    token: author.token,
    payload: { OwnerID: author.userID, Model: 'Pixel 8', Platform: 'Android', Version: '14', DeviceToken: token, APIVersion: 1.4 },
  });
  expect(device.status).toBe(201);
  return { svc, author, reader, spot, clock, log, token };
}

/**
 * Rows of other channels are left out, so counts and the first row speak of the registry only.
 */
const outboxOf = async (b: Board) => (await b.svc.app.repos.outbox.rowsOf(b.author.userID)).filter((r) => r.channel === 'registry');

describe('pushes through a registry at its own address', () => {
  let b: Board & { token: string };
  beforeEach(async () => {
    mode = 'up';
    b = await board({ ZOBENA_PUSH_URL: registryUrl });
    // Vitest runs a function returned from `beforeEach` as the clean-up after that test.
    return () => b.svc.close();
  });

  it('a message becomes one push to the recipient\'s phone, with the conversation as its route', async () => {
    const sent = await sendMessage(b.svc, b.reader, b.author, 0, 'Noch da?', b.spot);
    expect(sent.status).toBe(201);
    await b.svc.deliver();
    // The second round must find nothing to do; a row sent twice would make the list below two
    // long.
    await b.svc.deliver();
    const thread = sent.body.MessageThreadID;
    // The title stands between the Unicode marks U+2068 and U+2069, which isolate its writing
    // direction from the sentence around it.
    expect(await sentAtRegistry(b.token)).toEqual([
      expect.objectContaining({
        alert: 'Neue Nachricht zu „\u2068Sofa abzugeben\u2069“',
        link: `/conversation/${thread}/${b.spot}`,
        data: { Trigger: 'MESSAGE', MessageThreadID: thread, SpotID: b.spot },
      }),
    ]);
    expect((await outboxOf(b)).map((r) => [r.attempts, r.done_at !== null, r.last_error])).toEqual([[1, true, null]]);
  });

  it('sends nothing while the request is answered: the push leaves after the write committed', async () => {
    await sendMessage(b.svc, b.reader, b.author, 0, 'Noch da?', b.spot);
    // `deliver` has not been called, so the row is waiting in the outbox and the registry has seen
    // nothing.
    expect(await sentAtRegistry(b.token)).toEqual([]);
    expect(await outboxOf(b)).toHaveLength(1);
  });
});

describe('a registry that fails', () => {
  it.each<[string, Mode | 'credentials', RegExp]>([
    ['is down', 'down', /registry unreachable/],
    ['answers something that is not JSON', 'garbage', /not JSON/],
    ['is unavailable', 'unavailable', /registry answered 503/],
    ['refuses the app\'s credentials', 'credentials', /refused the app's credentials \(401\)/],
  ])('%s: the message is stored, the push kept and sent once when the registry works again', async (_name, fault, reason) => {
    // Wrong credentials are no fault of the front: that case talks to the registry directly and
    // gets its real 401.
    mode = fault === 'credentials' ? 'up' : fault;
    const b = await board(
      fault === 'credentials'
        ? { ZOBENA_PUSH_URL: registryUrl, ZOBENA_PUSH_APP_ID: 'not-the-app', ZOBENA_PUSH_MASTER_SECRET: 'not-its-secret' }
        : { ZOBENA_PUSH_URL: frontUrl },
    );
    try {
      expect((await sendMessage(b.svc, b.reader, b.author, 0, 'Noch da?', b.spot)).status).toBe(201);
      await b.svc.deliver();
      const [failed] = await outboxOf(b);
      // `done_at` stays null, which keeps the row open for another attempt.
      expect(failed).toMatchObject({ attempts: 1, done_at: null });
      expect(failed!.last_error).toMatch(reason);
      const line = b.log.find((l) => l.includes('will retry'));
      expect(line).toMatch(reason);
      // The request body carries the device token, so this makes sure that logging a failure
      // doesn't write it out.
      expect(b.log.join('\n')).not.toContain(b.token);
      expect(await sentAtRegistry(b.token)).toEqual([]);

      // Not before its time, then once.
      await b.svc.deliver();
      // The clock hasn't moved and the row is due later, so the second round must leave the count
      // at 1.
      expect((await outboxOf(b))[0]!.attempts).toBe(1);
      // The sender builds its authorization header once, when it is made, so this board can't
      // recover by a change of `mode`. The case ends here.
      if (fault === 'credentials') {
        await b.svc.close();
        return;
      }
      mode = 'up';
      // Moving to exactly `due_at` is enough for the row to be taken again.
      b.clock.t = (await outboxOf(b))[0]!.due_at;
      await b.svc.deliver();
      await b.svc.deliver();
      expect(await sentAtRegistry(b.token)).toHaveLength(1);
      // The successful second attempt also clears the error left by the first.
      expect((await outboxOf(b))[0]).toMatchObject({ attempts: 2, last_error: null });
      expect((await outboxOf(b))[0]!.done_at).not.toBeNull();
    } finally {
      await b.svc.close();
    }
  });

  it('waits longer after each failure and gives up a day after the message', async () => {
    mode = 'down';
    const b = await board({ ZOBENA_PUSH_URL: frontUrl });
    try {
      const start = b.clock.t;
      await sendMessage(b.svc, b.reader, b.author, 0, 'Noch da?', b.spot);
      const waits: number[] = [];
      // Each pass makes one failing attempt, notes the wait and jumps to the next due time. The
      // loop ends only when the service closes the row by giving up.
      for (;;) {
        await b.svc.deliver();
        const [row] = await outboxOf(b);
        if (row!.done_at !== null) break;
        waits.push(row!.due_at - b.clock.t);
        b.clock.t = row!.due_at;
      }
      expect(waits.slice(0, 4)).toEqual([30_000, 60_000, 120_000, 240_000]);
      // The waits double from 30 seconds. Doubling on would make the eighth 3,840,000 ms, more
      // than the hour that is the longest wait allowed.
      expect(Math.max(...waits)).toBe(3_600_000);
      expect(b.clock.t - start).toBeLessThanOrEqual(86_400_000);
      // No wait is longer than an hour, so the last due time must fall within the final hour of
      // the day: above 82,800,000 ms and at most 86,400,000 ms after the message.
      expect(b.clock.t - start).toBeGreaterThan(86_400_000 - 3_600_000);
      expect((await outboxOf(b))[0]!.last_error).toMatch(/^given up: registry unreachable/);
      expect(b.log.some((l) => l.includes('given up after a day'))).toBe(true);
      mode = 'up';
      // Even with the registry back and another hour gone, a row that was given up must not be
      // sent.
      b.clock.t += 3_600_000;
      await b.svc.deliver();
      expect(await sentAtRegistry(b.token)).toEqual([]);
    } finally {
      await b.svc.close();
    }
  });
});
