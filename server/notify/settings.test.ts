// The settings of the ways out: each must be whole or absent, and a key pair for web push comes
// from the admin command without any database.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import { readSettings, SettingsError } from '../settings';

/**
 * A real pair is needed, as the settings refuse a key that is only some text, which the "keys that
 * are none" case shows.
 */
const keys = generateVAPIDKeys();
const VAPID = { ZOBENA_VAPID_PUBLIC_KEY: keys.publicKey, ZOBENA_VAPID_PRIVATE_KEY: keys.privateKey, ZOBENA_VAPID_SUBJECT: 'mailto:team@zobena.example' };

describe('settings of the ways out', () => {
  // The cases spreading `VAPID` replace one value of a whole set, so only that value can cause the
  // refusal. In the sender with a line break, the text after `\r\n` would begin a mail header of
  // its own, here a Bcc.
  it.each<[string, Record<string, string>, RegExp]>([
    ['a registry without the app\'s credentials', { ZOBENA_PUSH_URL: 'https://push.zobena.example/' }, /ZOBENA_PUSH_APP_ID and ZOBENA_PUSH_MASTER_SECRET/],
    ['a registry address that is none', { ZOBENA_PUSH_URL: 'push.zobena.example', ZOBENA_PUSH_APP_ID: 'a', ZOBENA_PUSH_MASTER_SECRET: 'b' }, /http or https/],
    ['half a key pair', { ZOBENA_VAPID_PUBLIC_KEY: keys.publicKey }, /must both be set/],
    ['keys that are none', { ...VAPID, ZOBENA_VAPID_PRIVATE_KEY: 'secret' }, /must both be set/],
    ['keys without a contact', { ...VAPID, ZOBENA_VAPID_SUBJECT: '' }, /ZOBENA_VAPID_SUBJECT/],
    ['a contact that is a plain web address', { ...VAPID, ZOBENA_VAPID_SUBJECT: 'http://zobena.example' }, /ZOBENA_VAPID_SUBJECT/],
    ['a mail server without a sender', { ZOBENA_SMTP_URL: 'smtp://mail.zobena.example' }, /ZOBENA_MAIL_FROM/],
    ['a sender with a line break', { ZOBENA_SMTP_URL: 'smtp://mail.zobena.example', ZOBENA_MAIL_FROM: 'a@zobena.example\r\nBcc: x@y.z' }, /ZOBENA_MAIL_FROM/],
    ['a mail server address of another kind', { ZOBENA_SMTP_URL: 'http://mail.zobena.example', ZOBENA_MAIL_FROM: 'a@zobena.example' }, /smtp:\/\//],
  ])('%s stops the start', (_name, env, message) => {
    // `toThrow` takes one criterion at a time, so the settings are read twice: once for the
    // error's class, once for the text that points to the setting at fault.
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(message);
  });

  it('without them: the registry stand-in, no web push, no e-mail, loopback endpoints refused', () => {
    expect(readSettings({})).toMatchObject({ push: { url: null }, vapid: null, mail: null, webPushAllowLoopback: false });
  });

  it('takes a whole set', () => {
    const s = readSettings({
      ...VAPID,
      ZOBENA_PUSH_URL: 'https://push.zobena.example/registry',
      ZOBENA_PUSH_APP_ID: 'app',
      ZOBENA_PUSH_MASTER_SECRET: 'secret',
      ZOBENA_SMTP_URL: 'smtps://user:pw@mail.zobena.example',
      ZOBENA_MAIL_FROM: 'Zobena <noreply@zobena.example>',
    });
    // The address gains a closing slash. Without it, resolving `rest/sender` against `/registry`
    // would drop that segment and give `/rest/sender`.
    expect(s.push).toEqual({ url: 'https://push.zobena.example/registry/', appId: 'app', masterSecret: 'secret' });
    expect(s.vapid).toEqual({ publicKey: keys.publicKey, privateKey: keys.privateKey, subject: 'mailto:team@zobena.example' });
    expect(s.mail).toEqual({ smtpUrl: 'smtps://user:pw@mail.zobena.example', from: 'Zobena <noreply@zobena.example>' });
  });
});

describe('npm run admin -- vapid-keys', () => {
  // Starts a second Node process that loads TypeScript through tsx, so the test is given 30
  // seconds.
  it('prints a new pair as settings, opening no database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zobena-vapid-'));
    try {
      // A path in a new, empty directory: if the file exists afterwards, the command has opened a
      // database.
      const db = join(dir, 'none.sqlite');
      const run = promisify(execFile);
      // The script's path is relative, so the command runs from two directories above this one.
      // `ZOBENA_DB` comes after the inherited environment and wins over a value set there.
      const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/admin.ts', 'vapid-keys'], { cwd: join(__dirname, '../..'), env: { ...process.env, ZOBENA_DB: db } });
      // The lines have the form `NAME=value`. The keys are base64url without padding, so a value
      // holds no `=` of its own and the split gives two parts.
      const pair = Object.fromEntries(stdout.trim().split('\n').map((line) => line.split('=') as [string, string]));
      // Keys keep the order of the lines, so this also fails on a swapped order or an extra line
      // of output.
      expect(Object.keys(pair)).toEqual(['ZOBENA_VAPID_PUBLIC_KEY', 'ZOBENA_VAPID_PRIVATE_KEY']);
      // The printed lines must work as settings unchanged; only the contact is added, as the
      // command doesn't print one.
      expect(readSettings({ ...pair, ZOBENA_VAPID_SUBJECT: 'mailto:team@zobena.example' }).vapid).toMatchObject(
        { publicKey: pair.ZOBENA_VAPID_PUBLIC_KEY, privateKey: pair.ZOBENA_VAPID_PRIVATE_KEY },
      );
      expect(existsSync(db)).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
