// Web pushes as a browser's push service receives them: a local receiving endpoint that decrypts
// what the service sent with subscription keys made here, and checks the board's signature.
import { createECDH, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { LookupAddress } from 'node:dns';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ece from 'http_ece';
import { generateVAPIDKeys } from 'web-push';
import { createTestService, postNotice, sendMessage, type TestService, type TestSession } from '../testing';
import { endpointProblem, guardedLookup, isPublicAddress } from './addresses';
import { webPushSender } from './webPush';

/**
 * One pair serves the whole file: the boards sign with it, and the signature check below uses its
 * public half.
 */
const vapid = generateVAPIDKeys();
const VAPID_ENV = { ZOBENA_VAPID_PUBLIC_KEY: vapid.publicKey, ZOBENA_VAPID_PRIVATE_KEY: vapid.privateKey, ZOBENA_VAPID_SUBJECT: 'mailto:team@zobena.example' };

interface Received {
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

let receiver: Server;
let base: string;
/**
 * The receiver holds on to this very array, so tests empty it with `length = 0` instead of
 * replacing it.
 */
const received: Received[] = [];
// Paths the receiver answers as a push service does for a subscription that has ended.
const ended = new Set<string>();

beforeAll(async () => {
  receiver = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before the answer is written, so once the sender has its answer, and `deliver`
      // has finished, the push is already in the list.
      received.push({ path: req.url!, headers: req.headers, body: Buffer.concat(chunks) });
      // 410 makes the sender remove the subscription and drop the push; 201 counts as delivered.
      res.writeHead(ended.has(req.url!) ? 410 : 201).end();
    });
  });
  await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => receiver.close(resolve)));

/**
 * `ecdh` and `auth` stand for what a browser keeps to decrypt with; `subscription` is what it
 * hands to the board, with only the public half of the key.
 */
interface Browser {
  ecdh: ECDH;
  auth: Buffer;
  subscription: { endpoint: string; expirationTime: null; keys: { p256dh: string; auth: string } };
}

/**
 * The public key is an uncompressed P-256 point of 65 bytes and the secret has 16 bytes, both
 * written as base64url. The endpoint is built from `base`, so it is usable only after the receiver
 * has started.
 */
function browser(path: string): Browser {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return { ecdh, auth, subscription: { endpoint: `${base}${path}`, expirationTime: null, keys: { p256dh: ecdh.getPublicKey('base64url'), auth: auth.toString('base64url') } } };
}

/**
 * An `aes128gcm` body carries its salt and the sender's public key in its own header, so the
 * browser's private key and secret are enough to read it.
 */
const decrypt = (b: Browser, body: Buffer) => JSON.parse(ece.decrypt(body, { version: 'aes128gcm', privateKey: b.ecdh, authSecret: b.auth.toString('base64url') }).toString('utf8'));

/** The VAPID token's claims, after its signature was checked against the board's public key. */
function vapidClaims(headers: IncomingHttpHeaders): Record<string, unknown> {
  // The header has the form `vapid t=<token>, k=<public key>`, and the key it names must be the
  // one the board hands out.
  const m = /^vapid t=([^,]+), k=(.+)$/.exec(String(headers.authorization));
  expect(m?.[2]).toBe(vapid.publicKey);
  const [head, claims, signature] = m![1].split('.');
  const raw = Buffer.from(vapid.publicKey, 'base64url');
  // The raw key is a marker byte, then 32 bytes of x and 32 bytes of y. Node can't import it in
  // that form, so bytes 1 to 32 and 33 to 64 are put into a JWK.
  const key = createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33).toString('base64url') }, format: 'jwk' });
  // The signature covers the first two parts as sent, with the dot between them. A token carries
  // it as the two numbers side by side, while Node expects DER by default, so without `ieee-p1363`
  // a good signature would fail.
  expect(verify('sha256', Buffer.from(`${head}.${claims}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'))).toBe(true);
  return JSON.parse(Buffer.from(claims, 'base64url').toString('utf8'));
}

describe('web pushes to a receiving endpoint', () => {
  let svc: TestService;
  let author: TestSession;
  let reader: TestSession;
  let spot: number;
  // One board serves all tests of this block, so subscriptions add up: the author's laptop and
  // phone still receive in the later tests, which therefore look only at their own paths.
  beforeAll(async () => {
    svc = await createTestService({ env: { ...VAPID_ENV, ZOBENA_WEBPUSH_ALLOW_LOOPBACK: '1' } });
    author = await svc.signIn('100000000000001');
    reader = await svc.signIn('100000000000002');
    spot = await postNotice(svc, author);
  });
  afterAll(() => svc.close());

  const subscribe = (who: TestSession, b: Browser) => svc.request('POST', 'webpush', { token: who.token, payload: b.subscription });

  it('hands out the public key the browsers subscribe with', async () => {
    expect(await svc.request('GET', 'webpush')).toEqual({ status: 200, body: { publicKey: vapid.publicKey } });
  });

  it('a message reaches each of the recipient\'s browsers encrypted for it and signed by the board', async () => {
    const laptop = browser('/push/laptop');
    const phone = browser('/push/phone');
    expect((await subscribe(author, laptop)).status).toBe(201);
    expect((await subscribe(author, phone)).status).toBe(201);
    received.length = 0;
    const sent = await sendMessage(svc, reader, author, 0, 'Noch da?', spot);
    await svc.deliver();
    const thread = sent.body.MessageThreadID;
    // Sorted, because the order in which the two browsers are served doesn't matter.
    expect(received.map((r) => r.path).sort()).toEqual(['/push/laptop', '/push/phone']);
    for (const r of received) {
      const b = r.path === '/push/laptop' ? laptop : phone;
      expect(r.headers['content-encoding']).toBe('aes128gcm');
      expect(Number(r.headers.ttl)).toBeGreaterThan(0);
      expect(decrypt(b, r.body)).toEqual({
        alert: 'Neue Nachricht zu „\u2068Sofa abzugeben\u2069“',
        link: `/conversation/${thread}/${spot}`,
        data: { Trigger: 'MESSAGE', MessageThreadID: thread, SpotID: spot },
      });
      // The audience is the endpoint's origin without its path, which is exactly `base`.
      expect(vapidClaims(r.headers)).toMatchObject({ aud: base, sub: 'mailto:team@zobena.example' });
    }
    // Encrypted for one browser, the other's keys cannot read it.
    expect(() => decrypt(phone, received.find((r) => r.path === '/push/laptop')!.body)).toThrow();
  });

  it('a browser that signs out, or whose push service says the subscription ended, gets no more', async () => {
    const gone = browser('/push/gone');
    const left = browser('/push/left');
    ended.add('/push/gone');
    await subscribe(author, gone);
    await subscribe(author, left);
    // The endpoint alone tells which of the person's subscriptions is to end.
    expect(await svc.request('DELETE', 'webpush', { token: author.token, payload: { endpoint: left.subscription.endpoint } })).toEqual({ status: 200, body: { message: 'Unsubscribed' } });
    received.length = 0;
    await sendMessage(svc, reader, author, 0, 'Erste', spot);
    await svc.deliver();
    // This one request gets the 410, on which the sender removes the subscription.
    expect(received.filter((r) => r.path === '/push/gone')).toHaveLength(1);
    await sendMessage(svc, reader, author, 0, 'Zweite', spot);
    await svc.deliver();
    // The list was not emptied in between, so a count still at 1 means the second message made no
    // request to this path.
    expect(received.filter((r) => r.path === '/push/gone')).toHaveLength(1);
    expect(received.filter((r) => r.path === '/push/left')).toEqual([]);
    const rows = (await svc.app.repos.outbox.rowsOf(author.userID)).filter((r) => r.channel === 'webpush' && r.last_error);
    expect(rows.map((r) => r.last_error)).toContain('given up: the push service ended the subscription (410)');
  });

  it('a browser subscribed by another person afterwards takes that person\'s pushes only', async () => {
    const shared = browser('/push/shared');
    await subscribe(author, shared);
    // The same endpoint now belongs to the reader. The author's message must not appear on it,
    // even though it still goes to the author's other browsers.
    await subscribe(reader, shared);
    received.length = 0;
    await sendMessage(svc, reader, author, 0, 'Für den Autor', spot);
    await svc.deliver();
    expect(received.filter((r) => r.path === '/push/shared')).toEqual([]);
  });
});

describe('subscriptions the service refuses', () => {
  let svc: TestService;
  let who: TestSession;
  // Runs while the tests are being collected, before `base` is set, so only the keys of this
  // browser are usable, not its endpoint.
  const keys = browser('/x').subscription.keys;
  beforeAll(async () => {
    // The loopback setting is left out here, so the ordinary rules for endpoints apply.
    svc = await createTestService({ env: VAPID_ENV });
    who = await svc.signIn('100000000000003');
  });
  afterAll(() => svc.close());

  it.each([
    ['plain http', 'http://push.example.com/send/1'],
    ['localhost', 'https://localhost/send/1'],
    ['a name under localhost', 'https://push.localhost/send/1'],
    ['a loopback address', 'https://127.0.0.1/send/1'],
    ['another loopback address', 'https://127.8.9.10/send/1'],
    ['a private address', 'https://10.1.2.3/send/1'],
    ['a home network address', 'https://192.168.1.1/send/1'],
    ['the cloud metadata address', 'https://169.254.169.254/latest/meta-data'],
    ['the unspecified address', 'https://0.0.0.0/send/1'],
    ['IPv6 loopback', 'https://[::1]/send/1'],
    ['IPv6 link-local', 'https://[fe80::1]/send/1'],
    ['IPv6 unique local', 'https://[fd00::7]/send/1'],
    ['a private address written as IPv6', 'https://[::ffff:10.0.0.1]/send/1'],
    ['a name without a dot', 'https://printer/send/1'],
    ['credentials in the address', 'https://user:pw@push.example.com/send/1'],
    ['another scheme', 'javascript:alert(1)'],
    ['no address at all', 'not a url'],
    ['10 000 characters', `https://push.example.com/${'a'.repeat(10_000 - 25)}`],
  ])('%s: 400 and nothing stored', async (_name, endpoint) => {
    const res = await svc.request('POST', 'webpush', { token: who.token, payload: { endpoint, keys } });
    expect(res.status).toBe(400);
    // The cases share one person, so a single endpoint stored by mistake would fail the later
    // cases as well. The test that does store some comes after them.
    expect(await svc.app.repos.webPush.idsOf(who.userID)).toEqual([]);
  });

  // The first key has 32 bytes where an uncompressed point needs 65, the second a secret of 8
  // bytes where 16 are needed.
  it.each([
    ['no public key point', { p256dh: Buffer.alloc(32).toString('base64url'), auth: keys.auth }],
    ['a short secret', { p256dh: keys.p256dh, auth: Buffer.alloc(8).toString('base64url') }],
  ])('keys with %s: 400', async (_name, k) => {
    // The endpoint is one that would be accepted, so the 400 must come from the keys.
    expect((await svc.request('POST', 'webpush', { token: who.token, payload: { endpoint: 'https://push.example.com/send/1', keys: k } })).status).toBe(400);
  });

  it('takes a push service on the internet, named or by a public address, without looking its name up', async () => {
    // Covers a colon in the path, a port of its own and a literal IPv6 address. What a name
    // resolves to is checked later, when a push is sent.
    for (const endpoint of ['https://updates.push.example.org/send/abc:def', 'https://push.example.com:8443/wpush/v2/x', 'https://[2001:4860:4860::8888]/p']) {
      expect((await svc.request('POST', 'webpush', { token: who.token, payload: { endpoint, keys } })).status).toBe(201);
    }
  });

  it('a visitor cannot subscribe, and a board without keys has no web push', async () => {
    expect((await svc.request('POST', 'webpush', { payload: { endpoint: 'https://push.example.com/v', keys } })).status).toBe(401);
    const bare = await createTestService();
    try {
      const s = await bare.signIn('100000000000004');
      // Without VAPID keys both routes answer 404, even to a person who is signed in.
      expect((await bare.request('GET', 'webpush')).status).toBe(404);
      expect((await bare.request('POST', 'webpush', { token: s.token, payload: { endpoint: 'https://push.example.com/v', keys } })).status).toBe(404);
    } finally {
      await bare.close();
    }
  });
});

describe('addresses the service never sends to', () => {
  it.each([
    ['8.8.8.8', true],
    ['140.82.121.4', true],
    ['2a00:1450:4001:80b::200a', true],
    ['10.0.0.1', false],
    ['172.16.5.4', false],
    ['172.32.0.1', true],
    ['192.168.178.1', false],
    ['100.64.0.1', false],
    ['127.0.0.1', false],
    ['169.254.169.254', false],
    ['0.0.0.0', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['::1', false],
    ['::', false],
    ['fe80::1', false],
    ['fc00::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:8.8.8.8', true],
    ['not an address', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });

  // Stands in for the system's look-up: it ignores the name and hands back the given list, taking
  // an address with a colon for IPv6.
  const resolving = (addresses: string[]) =>
    ((_host: string, _o: unknown, cb: (err: null, a: LookupAddress[]) => void) => cb(null, addresses.map((address) => ({ address, family: address.includes(':') ? 6 : 4 })))) as never;

  // One private address among public ones is enough to refuse the name, and so is an empty list.
  it.each([
    [['93.184.216.34'], true],
    [['10.0.0.5'], false],
    [['93.184.216.34', '192.168.0.2'], false],
    [['::1'], false],
    [[], false],
  ])('a name resolving to %j is connected to: %s', async (addresses, ok) => {
    const lookup = guardedLookup(false, resolving(addresses));
    const outcome = await new Promise<string>((resolve) => lookup('push.example.com', { all: true }, (err) => resolve(err ? String(err.code) : 'ok')));
    // The sender looks for this very code to drop a push; under another code the failure would
    // count as unreachable and be tried again.
    expect(outcome).toBe(ok ? 'ok' : 'EADDRNOTPUBLIC');
  });

  it('only the test setting lets 127.0.0.1 through, at registration and at sending', async () => {
    expect(endpointProblem('http://127.0.0.1:9/p', false)).not.toBeNull();
    expect(endpointProblem('http://127.0.0.1:9/p', true)).toBeNull();
    // The setting opens loopback only; other private addresses stay refused.
    expect(endpointProblem('http://10.0.0.1:9/p', true)).not.toBeNull();
    const lookup = guardedLookup(true, resolving(['127.0.0.1']));
    // Without `all`, the caller expects a single address as a string, although the resolver handed
    // back a list.
    expect(await new Promise((resolve) => lookup('push.example.com', {}, (err, a) => resolve(err ? 'refused' : a)))).toBe('127.0.0.1');
  });

  it('a stored endpoint whose name now resolves to a private address is not sent to', async () => {
    received.length = 0;
    const port = (receiver.address() as AddressInfo).port;
    const b = browser('/x');
    // Built directly, without a registration, to stand for an endpoint stored earlier. The name
    // itself passes the endpoint check, so the refusal has to come from the look-up at connection
    // time.
    const sender = webPushSender({
      vapid: { ...vapid, subject: 'mailto:team@zobena.example' },
      allowLoopback: false,
      find: () => ({ id: 1, userId: 7, endpoint: `https://push.example.com:${port}/rebound`, p256dh: b.subscription.keys.p256dh, auth: b.subscription.keys.auth }),
      remove: () => undefined,
      resolve: resolving(['127.0.0.1']),
    });
    // `targetId` and `userId` must match the subscription that `find` returns, or the push would
    // be dropped before any look-up.
    const outcome = await sender.send({ id: 1, channel: 'webpush', userId: 7, targetId: 1, kind: 'message', payload: { alert: 'a', link: '/', data: {} }, createdAt: 0, attempts: 1 });
    // The exact outcome shows where it stopped: another connection error would ask for a retry
    // with "push service unreachable".
    expect(outcome).toEqual({ sent: false, retry: false, reason: 'the endpoint resolves to an address that is not on the internet' });
    expect(received).toEqual([]);
  });
});
