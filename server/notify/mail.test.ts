// E-mails as a mail server receives them: a real SMTP server on this machine, whose messages are
// read back as a mail program would read them.
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SMTPServer } from 'smtp-server';
import { simpleParser, type ParsedMail } from 'mailparser';
import { API_PREFIX } from '../app';
import { createTestService, postNotice, sendMessage, type TestService, type TestSession } from '../testing';

/**
 * One message as the test server accepted it. The recipients come from the SMTP envelope and not
 * from the headers, so an extra recipient shows up in `to` even when no header names it. `raw` is
 * kept beside the parsed mail because some tests must see the header lines as they were sent.
 */
interface Delivered {
  to: string[];
  mail: ParsedMail;
  raw: string;
}

/**
 * Shared by all tests here and filled by the server's `onData`. It is emptied in place, never
 * replaced, since the server callback pushes into this same array.
 */
const inbox: Delivered[] = [];
// A reply code the server gives instead of taking mail, while set.
let refuseWith: number | null = null;
let smtp: SMTPServer;
let smtpUrl: string;

// Starts one server for the whole file. Port 0 lets the system pick a free port, so `smtpUrl` can
// only be built after `listen` has finished, and `board` may only be called from then on.
beforeAll(async () => {
  smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    // The refusal comes at MAIL FROM, before any content is sent, so a refused message never
    // reaches `inbox`. The server replies with the `responseCode` set on the error, and the
    // sending side reads that number back for its own error text.
    onMailFrom(_address, _session, callback) {
      if (refuseWith === null) return callback();
      callback(Object.assign(new Error('not now'), { responseCode: refuseWith }));
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      // The message is acknowledged only after it is parsed and stored. A sender that waits for
      // the server's reply therefore finds it in `inbox` as soon as its send is done, and the
      // tests need no polling.
      stream.on('end', async () => {
        const raw = Buffer.concat(chunks).toString('utf8');
        inbox.push({ to: session.envelope.rcptTo.map((r) => r.address), mail: await simpleParser(raw), raw });
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  smtpUrl = `smtp://127.0.0.1:${(smtp.server.address() as AddressInfo).port}?tls=off`;
});
afterAll(() => new Promise<void>((resolve) => smtp.close(() => resolve())));

const FROM = 'Zobena <noreply@zobena.example>';

/**
 * What a test works with: a running service, two signed-in people, the author's notice in `spot`,
 * and a clock that moves only when a test changes `t`.
 */
interface Board {
  svc: TestService;
  author: TestSession;
  reader: TestSession;
  spot: number;
  clock: { t: number; now(): number };
}

/**
 * Builds a fresh service for one test. Entries in `opts.env` come last and so override the SMTP
 * defaults. The caller owns the service and must close it, which is why the tests wrap their steps
 * in try/finally.
 */
async function board(opts: { env?: Record<string, string>; title?: string } = {}): Promise<Board> {
  // `now` reads `clock.t` at each call, so adding to `t` moves the service's time at once. It
  // starts at 10:00 UTC, and the times in the tests below count from there.
  const clock = { t: Date.parse('2027-01-04T10:00:00Z'), now: () => clock.t };
  const svc = await createTestService({ env: { ZOBENA_SMTP_URL: smtpUrl, ZOBENA_MAIL_FROM: FROM, ...opts.env }, app: { clock } });
  const author = await svc.signIn('100000000000001');
  const reader = await svc.signIn('100000000000002');
  const spot = await postNotice(svc, author, opts.title ? { Title: opts.title } : {});
  return { svc, author, reader, spot, clock };
}

/**
 * Without `language` no accept-language header is sent, and the tests then expect German texts.
 * The response is returned unchecked, so callers that depend on the save check the status
 * themselves.
 */
const saveAddress = (b: Board, who: TestSession, email: string, language?: string) =>
  b.svc.app.inject({
    method: 'PUT',
    url: `${API_PREFIX}/users`,
    headers: { authorization: `Bearer ${who.token}`, ...(language ? { 'accept-language': language } : {}) },
    payload: { id: who.userID, email },
  });

/** The header section of a raw message, folded lines unfolded. */
const headerLines = (raw: string) => `\n${raw.split(/\r?\n\r?\n/)[0]!.replace(/\r?\n[ \t]+/g, ' ')}`;

/**
 * Finds the link in the plain-text part and returns it without the origin, ready for `inject`. The
 * token must consist of URL-safe characters; any other character would end the match early. A mail
 * without text fails at the expectation instead of throwing in the regular expression.
 */
const linkIn = (mail: ParsedMail, path: string) => {
  const m = new RegExp(`http://127\\.0\\.0\\.1:8080${path}\\?token=([A-Za-z0-9_-]+)`).exec(mail.text ?? '');
  expect(m).not.toBeNull();
  return `${path}?token=${m![1]}`;
};

/** Saves and confirms the author's address through the confirm e-mail. */
async function confirmed(b: Board, email = 'author@example.org', language?: string): Promise<void> {
  expect((await saveAddress(b, b.author, email, language)).statusCode).toBe(200);
  // Saving the address only queues the e-mail; `deliver` is what sends it.
  await b.svc.deliver();
  // Taking the confirm e-mail out leaves `inbox` empty, so the tests that follow count only their
  // own messages.
  const mail = inbox.pop()!;
  expect(mail.to).toEqual([email]);
  expect((await b.svc.app.inject({ url: linkIn(mail.mail, '/mail/confirm') })).statusCode).toBe(200);
}

// The server outlives each test, so both its stored messages and its refusal code have to be
// reset, or one test's state would leak into the next.
beforeEach(() => {
  inbox.length = 0;
  refuseWith = null;
});

describe('the address is used once its owner confirmed it', () => {
  it('saving it sends a confirm e-mail at once, in the person\'s language; its link confirms once, without a sign-in', async () => {
    const b = await board();
    try {
      await saveAddress(b, b.author, 'author@example.org', 'en-GB,en;q=0.9,de;q=0.5');
      // News for an address that is not confirmed yet. It must not be sent, so the single message
      // expected below is the confirm e-mail.
      await sendMessage(b.svc, b.reader, b.author, 0, 'Noch da?', b.spot);
      await b.svc.deliver();
      expect(inbox).toHaveLength(1);
      const [{ to, mail }] = inbox;
      expect(to).toEqual(['author@example.org']);
      expect(mail.from?.value).toEqual([{ name: 'Zobena', address: 'noreply@zobena.example' }]);
      expect(mail.subject).toBe('Please confirm your e-mail address');
      expect(mail.html).toContain('Confirm address');
      expect((await b.svc.request('GET', `users?id=${b.author.userID}`, { token: b.author.token })).body).toMatchObject({ addressConfirmed: false, mailSetUp: true });

      const link = linkIn(mail, '/mail/confirm');
      // The request carries no authorization header: the token alone identifies the person and the
      // address, so the link also works in a browser that is not signed in.
      const page = await b.svc.app.inject({ url: link });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('Your e-mail address is confirmed.');
      expect((await b.svc.request('GET', `users?id=${b.author.userID}`, { token: b.author.token })).body.addressConfirmed).toBe(true);
      // The first opening used the token up, so the same link is refused the second time.
      expect((await b.svc.app.inject({ url: link })).statusCode).toBe(400);
    } finally {
      await b.svc.close();
    }
  });

  // Each row makes the link stale in one way only. The first moves the clock one millisecond past
  // 24 hours and keeps the address; the second leaves the clock alone and saves a different
  // address.
  it.each([
    ['a day later', 86_400_000 + 1, 'author@example.org'],
    ['after the address was changed again', 0, 'other@example.org'],
  ])('a confirm link opened %s confirms nothing', async (_name, later, changedTo) => {
    const b = await board();
    try {
      await saveAddress(b, b.author, 'author@example.org');
      await b.svc.deliver();
      const link = linkIn(inbox[0]!.mail, '/mail/confirm');
      // Skipped in the first row, where saving again would blur whether age or the change made the
      // link invalid.
      if (changedTo !== 'author@example.org') await saveAddress(b, b.author, changedTo);
      b.clock.t += later;
      const page = await b.svc.app.inject({ url: link });
      expect(page.statusCode).toBe(400);
      expect(page.body).toContain('Dieser Link ist nicht mehr gültig.');
      expect((await b.svc.request('GET', `users?id=${b.author.userID}`, { token: b.author.token })).body.addressConfirmed).toBe(false);
    } finally {
      await b.svc.close();
    }
  });
});

describe('news by e-mail', () => {
  // On the test clock, the first message goes out at 10:00, two more arrive at 10:10 and 10:30 and
  // wait, and at 11:00 both leave in one e-mail. A message at 11:01 is sent immediately again.
  it('the first of a kind goes at once, the next ones of the hour in one e-mail at its end, nothing twice', async () => {
    const b = await board();
    try {
      await confirmed(b);
      const first = await sendMessage(b.svc, b.reader, b.author, 0, 'Noch da?', b.spot);
      await b.svc.deliver();
      expect(inbox.map((d) => d.mail.subject)).toEqual(['Neue Nachricht zu „Sofa abzugeben“']);
      const thread = first.body.MessageThreadID;
      expect(inbox[0]!.mail.text).toContain('> Noch da?');
      expect(inbox[0]!.mail.text).toContain(`http://127.0.0.1:8080/#/conversation/${thread}/${b.spot}`);

      inbox.length = 0;
      b.clock.t += 10 * 60_000;
      await sendMessage(b.svc, b.reader, b.author, thread, 'Hallo?', b.spot);
      b.clock.t += 20 * 60_000;
      await sendMessage(b.svc, b.reader, b.author, thread, 'Ich könnte heute.', b.spot);
      await b.svc.deliver();
      expect(inbox).toEqual([]);
      b.clock.t += 30 * 60_000;
      await b.svc.deliver();
      // The second run finds nothing left to send; without it a repeated e-mail would go
      // unnoticed.
      await b.svc.deliver();
      expect(inbox.map((d) => d.mail.subject)).toEqual(['2 Neuigkeiten bei Zobena']);
      // The gathered e-mail lists the news oldest first.
      expect(inbox[0]!.mail.text).toMatch(/Hallo\?[\s\S]*Ich könnte heute\./);

      // The hour is over: the next one goes at once again.
      inbox.length = 0;
      b.clock.t += 60_000;
      await sendMessage(b.svc, b.reader, b.author, thread, 'Oder morgen.', b.spot);
      await b.svc.deliver();
      expect(inbox).toHaveLength(1);
    } finally {
      await b.svc.close();
    }
  });

  it('kinds are gathered apart: a comment within the hour of a message goes at once', async () => {
    const b = await board();
    try {
      await confirmed(b, 'author@example.org', 'en');
      await sendMessage(b.svc, b.reader, b.author, 0, 'Noch da?', b.spot);
      await b.svc.request('POST', 'comments', { token: b.reader.token, payload: { AuthorID: b.reader.userID, SpotID: b.spot, Text: 'Schön!' } });
      await b.svc.deliver();
      const reader = (await b.svc.request('GET', `users?id=${b.reader.userID}`, { token: b.reader.token })).body.name;
      // Sorted because the order in which the two kinds are sent is not part of what is tested.
      // Two subjects instead of one gathered subject show that each kind has its own hour.
      expect(inbox.map((d) => d.mail.subject).sort()).toEqual([`${reader} commented on your Zobe “Sofa abzugeben”`, 'New message about “Sofa abzugeben”']);
    } finally {
      await b.svc.close();
    }
  });

  it('people\'s words are sent as text: escaped in HTML, and no line break reaches a header', async () => {
    // If the title went into the subject unchanged, its line break would end that header and start
    // a Bcc header of its own. The break has to come out as a single space.
    const b = await board({ title: 'Sofa <b>gratis</b>\r\nBcc: everyone@example.org' });
    try {
      await confirmed(b);
      await sendMessage(b.svc, b.reader, b.author, 0, '<script>alert(1)</script> & <a href="http://evil.example">hier</a>\r\nX-Injected: yes', b.spot);
      await b.svc.deliver();
      const [{ to, mail, raw }] = inbox;
      expect(to).toEqual(['author@example.org']);
      expect(mail.subject).toBe('Neue Nachricht zu „Sofa <b>gratis</b> Bcc: everyone@example.org“');
      expect(mail.headers.has('bcc')).toBe(false);
      expect(mail.headers.has('x-injected')).toBe(false);
      // Checked on the raw headers as well as the parsed ones. Unfolding comes first, so a long
      // subject wrapped onto a new line is not taken for a separate header.
      expect(headerLines(raw)).not.toMatch(/^(Bcc|X-Injected):/im);
      expect(mail.html).not.toContain('<script');
      expect(mail.html).not.toContain('<b>gratis');
      expect(mail.html).not.toContain('href="http://evil.example"');
      // The words stay readable in HTML as numeric references, for example `<` as `&#60;`. The
      // plain-text part keeps them as typed, behind the quote mark.
      expect(mail.html).toContain('&#60;script&#62;alert(1)&#60;/script&#62; &#38; &#60;a href=&#34;http://evil.example&#34;&#62;');
      expect(mail.text).toContain('> <script>alert(1)</script> & <a href="http://evil.example">hier</a>');
    } finally {
      await b.svc.close();
    }
  });

  it('each e-mail can turn its kind off: List-Unsubscribe for mail programs, and a page that asks first', async () => {
    const b = await board();
    try {
      await confirmed(b);
      await sendMessage(b.svc, b.reader, b.author, 0, 'Noch da?', b.spot);
      await b.svc.deliver();
      const [{ mail, raw }] = inbox;
      const link = linkIn(mail, '/mail/unsubscribe');
      expect(headerLines(raw)).toContain(`\nList-Unsubscribe: <http://127.0.0.1:8080${link}>`);
      expect(headerLines(raw)).toMatch(/^List-Unsubscribe-Post: List-Unsubscribe=One-Click$/m);

      // Opening the link only shows a form. The choice is still null afterwards, so a program that
      // merely fetches links from an e-mail cannot unsubscribe anyone.
      const ask = await b.svc.app.inject({ url: link });
      expect(ask.statusCode).toBe(200);
      expect(ask.body).toContain('<form method="post"');
      const user = () => b.svc.request('GET', `users?id=${b.author.userID}`, { token: b.author.token }).then((r) => r.body);
      expect((await user()).emailPersonalMessages).toBeNull();

      // The same body a mail program posts for one-click unsubscribing, again without a sign-in.
      const off = await b.svc.app.inject({ method: 'POST', url: link, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'List-Unsubscribe=One-Click' });
      expect(off.statusCode).toBe(200);
      expect(off.body).toContain('Diese Art E-Mail bekommst du nicht mehr.');
      expect(await user()).toMatchObject({ emailPersonalMessages: 'no', inAppPersonalMessages: null });

      inbox.length = 0;
      // Two hours is well past the gathering hour, so an empty inbox means the kind is off and not
      // that the e-mail is still waiting.
      b.clock.t += 2 * 3_600_000;
      await sendMessage(b.svc, b.reader, b.author, 0, 'Und jetzt?', b.spot);
      await b.svc.deliver();
      expect(inbox).toEqual([]);
      // Both messages still count as in-app news: the link changes the e-mail choice alone.
      expect((await b.svc.request('GET', `notifications?new=true&user=${b.author.userID}&page=1&items=20`, { token: b.author.token })).body.NewCount).toBe(2);
    } finally {
      await b.svc.close();
    }
  });
});

describe('the link of news nearby', () => {
  it('turns off e-mails of news nearby, not those of the category, which favourite places share', async () => {
    const b = await board();
    try {
      await confirmed(b);
      await b.svc.request('POST', 'latestlocations', { token: b.author.token, payload: { UserID: b.author.userID, Latitude: 48.3, Longitude: 11.7, Radius: 3 } });
      // About 0.0001 degrees from the author's saved location, which is some ten metres and thus
      // within the radius.
      await postNotice(b.svc, b.reader, { CategoryID: '1', Latitude: 48.3001, Longitude: 11.7001 });
      await b.svc.deliver();
      const [{ mail }] = inbox;
      expect(mail.subject).toBe('Neuer Zobe in deiner Nähe: Sofa abzugeben');
      const link = linkIn(mail, '/mail/unsubscribe');
      await b.svc.app.inject({ method: 'POST', url: link, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'List-Unsubscribe=One-Click' });
      const user = (await b.svc.request('GET', `users?id=${b.author.userID}`, { token: b.author.token })).body;
      // Only the first choice of the news item is turned off. `emailSpotted` stays null, so
      // e-mails about favourite places keep coming.
      expect(user).toMatchObject({ emailViral: 'no', emailSpotted: null, emailPersonalMessages: null });
    } finally {
      await b.svc.close();
    }
  });
});

describe('a mail server that fails', () => {
  // The first row points to a local port where no mail server is expected, so the connection
  // itself fails. The second uses the running server, which answers 451, a temporary refusal in
  // SMTP.
  it.each<[string, () => Record<string, string>, number | null, RegExp]>([
    ['is not there', () => ({ ZOBENA_SMTP_URL: 'smtp://127.0.0.1:9?tls=off' }), null, /mail server unreachable: connection failed \(ESOCKET\)/],
    ['refuses for now', () => ({}), 451, /mail server answered 451/],
  ])('%s: the request succeeds, the e-mail waits and is sent once when it can be', async (_name, env, refuse, reason) => {
    const b = await board();
    try {
      await confirmed(b);
      // Set only after `confirmed`, which needs the server to accept the confirm e-mail.
      refuseWith = refuse;
      // A second service on the same database and clock but with the failing mail setup. The item
      // it leaves queued can later be sent by `b.svc`, as after a restart with working settings.
      const bad = await createTestService({ db: b.svc.db, env: { ZOBENA_SMTP_URL: smtpUrl, ZOBENA_MAIL_FROM: FROM, ...env() }, app: { clock: b.clock } });
      try {
        expect((await sendMessage(bad, b.reader, b.author, 0, 'Noch da?', b.spot)).status).toBe(201);
        await bad.deliver();
      } finally {
        await bad.close();
      }
      // Reads the row anew at each call, since the attempts, due time and completion change
      // between the checks.
      const row = async () => (await b.svc.app.repos.outbox.rowsOf(b.author.userID)).filter((r) => r.channel === 'email' && r.kind === 'message')[0]!;
      expect(await row()).toMatchObject({ attempts: 1, done_at: null });
      expect((await row()).last_error).toMatch(reason);
      expect(inbox).toEqual([]);
      refuseWith = null;
      // Jumps to the time set for the retry instead of assuming how long the wait is. Of the two
      // deliveries that follow, only the first may send.
      b.clock.t = (await row()).due_at;
      await b.svc.deliver();
      await b.svc.deliver();
      expect(inbox).toHaveLength(1);
      expect((await row()).done_at).not.toBeNull();
    } finally {
      await b.svc.close();
    }
  });
});

describe('a board without a mail server', () => {
  it('says so in the person\'s record and sends nothing', async () => {
    const svc = await createTestService();
    try {
      const s = await svc.signIn('100000000000005');
      expect((await svc.request('PUT', 'users', { token: s.token, payload: { id: s.userID, email: 'a@example.org' } })).status).toBe(200);
      expect((await svc.request('GET', `users?id=${s.userID}`, { token: s.token })).body).toMatchObject({ email: 'a@example.org', addressConfirmed: false, mailSetUp: false });
      // Nothing is queued at all, so no old confirm e-mail would go out if a mail server were set
      // up later.
      expect(await svc.app.repos.outbox.rowsOf(s.userID)).toEqual([]);
    } finally {
      await svc.close();
    }
  });
});
