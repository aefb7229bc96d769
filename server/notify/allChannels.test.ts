// One message, every way out at once, each through its real protocol to a local receiver: the
// push registry (a second service on its own port), a browser's push service (a receiving
// endpoint) and a mail server (smtp-server); each only while the person's choices allow it.
import { createECDH, randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import ece from 'http_ece';
import { SMTPServer } from 'smtp-server';
import { simpleParser, type ParsedMail } from 'mailparser';
import { generateVAPIDKeys } from 'web-push';
import { buildApp } from '../app';
import { devStandIns } from '../dev';
import { DEV_PUSH_APP, DEV_PUSH_VARIANTS, readSettings } from '../settings';
import { createTestService, postNotice, sendMessage, type TestService, type TestSession } from '../testing';

/**
 * Only the first variant is used: its id and secret authorise both the phone's registration at the
 * registry and the reading back of what was sent to it.
 */
const [variant] = DEV_PUSH_VARIANTS;
const VARIANT_BASIC = 'Basic ' + Buffer.from(`${variant!.id}:${variant!.secret}`).toString('base64');
const TOKEN = 'phone-of-the-author-0123456789';

let registry: FastifyInstance;
let registryUrl: string;
let receiver: Server;
/**
 * Raw request bodies, kept as bytes because they are encrypted. This list and `mails` only grow
 * during the tests, so each case compares against the length it noted beforehand.
 */
const pushes: Buffer[] = [];
let smtp: SMTPServer;
const mails: ParsedMail[] = [];
let svc: TestService;
let author: TestSession;
let reader: TestSession;
let spot: number;
/**
 * The service reads `t` anew on each call, so raising it moves the service's time without waiting.
 */
const clock = { t: Date.parse('2027-01-04T10:00:00Z'), now: () => clock.t };
const ecdh = createECDH('prime256v1');
const auth = randomBytes(16);

// The receivers come up before the service, because their ports are picked by the system (port 0)
// and have to be in its settings when it is created.
beforeAll(async () => {
  registry = await buildApp(readSettings({ ZOBENA_DB: ':memory:', ZOBENA_STATIC_DIR: '/nonexistent', ZOBENA_READ_WORKERS: '0' }), { logger: false, standIns: devStandIns });
  registryUrl = `${await registry.listen({ host: '127.0.0.1', port: 0 })}/dev/ag-push/`;
  receiver = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before the 201 goes out, so a push the sender sees accepted is already in the
      // list.
      pushes.push(Buffer.concat(chunks));
      res.writeHead(201).end();
    });
  });
  await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve));
  // Plain SMTP without login, matching `tls=off` in the service's URL. The callback that accepts a
  // mail runs only after it was parsed and stored, so an accepted mail can be found in `mails`.
  smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, _session, callback) {
      void simpleParser(stream).then((mail) => {
        mails.push(mail);
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));

  const vapid = generateVAPIDKeys();
  svc = await createTestService({
    env: {
      ZOBENA_PUSH_URL: registryUrl,
      ZOBENA_PUSH_APP_ID: DEV_PUSH_APP.appId,
      ZOBENA_PUSH_MASTER_SECRET: DEV_PUSH_APP.masterSecret,
      ZOBENA_VAPID_PUBLIC_KEY: vapid.publicKey,
      ZOBENA_VAPID_PRIVATE_KEY: vapid.privateKey,
      ZOBENA_VAPID_SUBJECT: 'mailto:team@zobena.example',
      ZOBENA_WEBPUSH_ALLOW_LOOPBACK: '1',
      ZOBENA_SMTP_URL: `smtp://127.0.0.1:${(smtp.server.address() as AddressInfo).port}?tls=off`,
      ZOBENA_MAIL_FROM: 'Zobena <noreply@zobena.example>',
    },
    app: { clock },
  });
  author = await svc.signIn('100000000000001');
  reader = await svc.signIn('100000000000002');
  spot = await postNotice(svc, author);

  // The author's phone, at the registry and the service; a browser; a confirmed address.
  await fetch(`${registryUrl}rest/registry/device`, {
    method: 'POST',
    headers: { authorization: VARIANT_BASIC, 'content-type': 'application/json' },
    body: JSON.stringify({ deviceToken: TOKEN, alias: TOKEN }),
  });
  await svc.request('POST', 'devices', { token: author.token, payload: { OwnerID: author.userID, Model: 'Pixel 8', Platform: 'Android', Version: '14', DeviceToken: TOKEN, APIVersion: 1.4 } });
  // The browser's key pair has to exist before its public half is registered; the private half
  // stays in `ecdh` to decrypt the pushes later.
  ecdh.generateKeys();
  const endpoint = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}/push/1`;
  await svc.request('POST', 'webpush', { token: author.token, payload: { endpoint, keys: { p256dh: ecdh.getPublicKey('base64url'), auth: auth.toString('base64url') } } });
  await svc.request('PUT', 'users', { token: author.token, payload: { id: author.userID, email: 'author@example.org' } });
  await svc.deliver();
  // `pop` takes the confirmation mail out again, so the cases start with an empty mailbox. Only
  // path and token are captured, because `inject` calls the route without a network connection.
  const confirm = /http:\/\/127\.0\.0\.1:8080(\/mail\/confirm\?token=[A-Za-z0-9_-]+)/.exec(mails.pop()!.text ?? '')![1];
  expect((await svc.app.inject({ url: confirm })).statusCode).toBe(200);
}, 30_000);

afterAll(async () => {
  await svc.close();
  await registry.close();
  await new Promise((resolve) => receiver.close(resolve));
  await new Promise<void>((resolve) => smtp.close(() => resolve()));
});

const atRegistry = async () =>
  (await (await fetch(`${registryUrl}rest/sender/sent?deviceToken=${TOKEN}`, { headers: { authorization: VARIANT_BASIC } })).json()) as Array<{ alert: string }>;

// All rows share one author, whose choices stay stored from row to row. The first row sends none
// and relies on the defaults, so it must run before the others; each later row sets both choices
// and inherits nothing.
it.each<[string, Record<string, 'yes' | 'no'>, { phone: boolean; browser: boolean; mail: boolean }]>([
  ['everything on', {}, { phone: true, browser: true, mail: true }],
  ['in-app off', { inAppPersonalMessages: 'no', emailPersonalMessages: 'yes' }, { phone: false, browser: false, mail: true }],
  ['e-mail off', { inAppPersonalMessages: 'yes', emailPersonalMessages: 'no' }, { phone: true, browser: true, mail: false }],
  ['both off', { inAppPersonalMessages: 'no', emailPersonalMessages: 'no' }, { phone: false, browser: false, mail: false }],
])('a message with %s reaches the phone, the browser and the mailbox as chosen', async (name, choices, expected) => {
  if (Object.keys(choices).length) await svc.request('PUT', 'users', { token: author.token, payload: { id: author.userID, ...choices } });
  // Hours apart: each message's e-mail is the first of its hour.
  clock.t += 2 * 3_600_000;
  // Counted before the message is sent, so that the slices below hold this row's arrivals alone.
  const [phoneBefore, browserBefore, mailBefore] = [(await atRegistry()).length, pushes.length, mails.length];
  const text = `Noch da? (${name})`;
  expect((await sendMessage(svc, reader, author, 0, text, spot)).status).toBe(201);
  await svc.deliver();
  // Polls until the mail count fits.
  await expect.poll(() => mails.length - mailBefore).toBe(expected.mail ? 1 : 0);

  const phone = (await atRegistry()).slice(phoneBefore);
  // The alert names the notice, not the message's text. U+2068 and U+2069 isolate the title's
  // writing direction from the sentence around it.
  expect(phone.map((p) => p.alert)).toEqual(expected.phone ? ['Neue Nachricht zu „\u2068Sofa abzugeben\u2069“'] : []);
  // Decrypting needs both the browser's private key and the auth secret it registered, so a
  // readable alert also shows that the service encrypted for this very subscription.
  const browser = pushes.slice(browserBefore).map((body) => JSON.parse(ece.decrypt(body, { version: 'aes128gcm', privateKey: ecdh, authSecret: auth.toString('base64url') }).toString('utf8')) as { alert: string });
  expect(browser.map((p) => p.alert)).toEqual(expected.browser ? ['Neue Nachricht zu „\u2068Sofa abzugeben\u2069“'] : []);
  // The mail quotes the message after "> ". The row's name in the text ties the mail to this row,
  // and the list's length rules out a second one.
  expect(mails.slice(mailBefore).map((m) => m.text?.includes(`> ${text}`))).toEqual(expected.mail ? [true] : []);
});
