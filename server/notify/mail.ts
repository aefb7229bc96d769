// E-mails over SMTP: the address confirmation, and news gathered by kind. Each is written when it
// is sent, in the person's language, to their address as confirmed at that moment, with only the
// news their choices still allow, and with a link (also as List-Unsubscribe) that turns the kind off.
import nodemailer from 'nodemailer';
import type { Store } from '../db/port';
import type { MailNews } from '../db/news';
import type { Gathered, OutboxItem } from '../db/outbox';
import { mailAddressOf, mailLanguageOf, wantsChoice, type SettingField } from '../db/users';
import type { MailSettings } from '../settings';
import { confirmMail, newsMail, type MailText } from './mailTexts';
import { dropped, faultOf, retryLater, sent, type Outcome, type Sender } from './delivery';

/** What goes out; the transport's part. */
export interface Envelope extends MailText {
  to: string;
  headers?: Record<string, string>;
  unsubscribeUrl?: string;
}

export type MailTransport = (mail: Envelope) => Promise<void>;

export function smtpTransport(settings: MailSettings): { send: MailTransport; close(): void } {
  const url = new URL(settings.smtpUrl);
  const transporter = nodemailer.createTransport({
    host: url.hostname.replace(/^\[|\]$/g, ''),
    port: url.port ? Number(url.port) : url.protocol === 'smtps:' ? 465 : 587,
    secure: url.protocol === 'smtps:',
    ...(url.username ? { auth: { user: decodeURIComponent(url.username), pass: decodeURIComponent(url.password) } } : {}),
    // "?tls=off" for a local relay without encryption (and the test server); otherwise STARTTLS is used when offered.
    ...(url.searchParams.get('tls') === 'off' ? { ignoreTLS: true } : {}),
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 20_000,
    disableFileAccess: true,
    disableUrlAccess: true,
  });
  return {
    async send(mail) {
      await transporter.sendMail({
        from: settings.from,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        html: mail.html,
        ...(mail.unsubscribeUrl
          ? { list: { unsubscribe: mail.unsubscribeUrl }, headers: { 'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click' } }
          : {}),
      });
    },
    close: () => transporter.close(),
  };
}

/** The kind of e-mail that confirms an address. */
export const CONFIRM_KIND = 'confirm';

export interface ConfirmPayload {
  address: string;
}

export function mailSender(repos: Store, publicUrl: string, send: MailTransport): Sender {
  const { users, mailTokens } = repos;
  const deliver = async (mail: Envelope): Promise<Outcome> => {
    try {
      await send(mail);
      return sent;
    } catch (err) {
      const code = (err as { responseCode?: number }).responseCode;
      return retryLater(code ? `mail server answered ${code}` : `mail server unreachable: ${faultOf(err)}`);
    }
  };
  return {
    async send(item: OutboxItem): Promise<Outcome> {
      const user = await users.find(item.userId);
      if (!user) return dropped('the person is gone');
      const lang = mailLanguageOf(user);
      if (item.kind === CONFIRM_KIND) {
        const { address } = item.payload as ConfirmPayload;
        if (user.email !== address) return dropped('the address was changed since');
        if (mailAddressOf(user) === address) return dropped('the address is confirmed already');
        const token = await mailTokens.issue(user.id, 'confirm', address);
        return deliver({ to: address, ...confirmMail(lang, `${publicUrl}/mail/confirm?token=${encodeURIComponent(token)}`) });
      }
      const to = mailAddressOf(user);
      if (!to) return dropped('no confirmed address');
      const gathered = item.payload as Gathered<MailNews>;
      // A choice turned off after the news was made holds too.
      const items = gathered.items.filter((n) => n.choices.every((c) => wantsChoice(user, c)));
      if (!items.length) return dropped('the person turned this kind off');
      // The link turns off the kind's own choice (for news nearby that is not its category's, which favourites share).
      const choices = [...new Set(items.map((n) => n.choices[0]!))] as SettingField[];
      const token = await mailTokens.issue(user.id, 'unsubscribe', choices.join(','));
      const unsubscribeUrl = `${publicUrl}/mail/unsubscribe?token=${encodeURIComponent(token)}`;
      const text = newsMail(lang, items.map((news) => ({ news, url: `${publicUrl}/#${news.link}` })), gathered.more, unsubscribeUrl);
      return deliver({ to, ...text, unsubscribeUrl });
    },
  };
}
