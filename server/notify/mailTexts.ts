// The e-mails' words in German and English, as plain text and as HTML. People's words are put in
// as text: escaped in HTML, and without line breaks or control characters in the subject.
import type { MailNews } from '../db/news';
import type { MailLanguage } from '../db/users';

/**
 * One e-mail in both forms. `subject` has to be a single line, and `html` must already be escaped,
 * because the transport passes all three on unchanged.
 */
export interface MailText {
  subject: string;
  text: string;
  html: string;
}

/**
 * All five characters are replaced in one pass, so the `&` of a new reference is not escaped
 * again: `<b>` becomes `&#60;b&#62;`. Quotes are included, which makes the result usable inside
 * attribute values too.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
// A subject is one line: breaks and other control characters become spaces.
const oneLine = (s: string) => s.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ').replace(/\s+/g, ' ').trim();
/**
 * The ellipsis counts towards `max`: with a limit of 150, a string of 151 becomes its first 149
 * characters plus `…`.
 */
const cut = (s: string, max: number) => (s.length > max ? `${s.slice(0, max - 1)}…` : s);

/**
 * The functions from `message` to `moderation` are looked up by the `ref` of a news item, so a new
 * kind needs an entry under the same key in both languages. They return people's words unescaped;
 * whoever puts the result into HTML or a subject has to treat it first.
 */
const WORDS = {
  de: {
    message: (n: MailNews) => `Neue Nachricht zu „${n.fendoTitle}“`,
    comment: (n: MailNews) => `${n.actor ?? 'Jemand'} hat deinen Zobe „${n.fendoTitle}“ kommentiert`,
    addtext: (n: MailNews) => `Neuer Nachtrag zu „${n.fendoTitle}“`,
    // A decision outside the three listed, or none at all, falls through to the wording that the
    // notice is visible again.
    admin: (n: MailNews) =>
      `${({ DECLINED: 'Dein Zobe wurde entfernt', BLACKLISTED: 'Dein Zobe wird geprüft', ACKNOWLEDGED: 'Dein Zobe wurde freigegeben' } as Record<string, string>)[n.decision ?? ''] ?? 'Dein Zobe ist wieder sichtbar'}: „${n.fendoTitle}“`,
    favorite: (n: MailNews) => `Neuer Zobe in „${n.place ?? ''}“: ${n.fendoTitle}`,
    nearby: (n: MailNews) => `Neuer Zobe in deiner Nähe: ${n.fendoTitle}`,
    highlight: (n: MailNews) => `Neuer Zobe: ${n.fendoTitle}`,
    moderation: (n: MailNews) => `Ein Zobe wartet auf die Moderation: „${n.fendoTitle}“`,
    gathered: (count: number) => `${count} Neuigkeiten bei Zobena`,
    more: (count: number) => `… und ${count} weitere`,
    open: 'Öffnen',
    why: 'Du bekommst diese E-Mail, weil du sie in den Einstellungen von Zobena gewählt hast.',
    off: 'Diese Art E-Mail abbestellen',
    confirmSubject: 'Bitte bestätige deine E-Mail-Adresse',
    confirmText: 'Du hast diese Adresse in Zobena eingetragen. Öffne den Link innerhalb eines Tages, um sie zu bestätigen. Erst dann schickt Zobena dir E-Mails.',
    confirmButton: 'Adresse bestätigen',
    notYou: 'Wenn du das nicht warst, kannst du diese E-Mail einfach löschen.',
  },
  en: {
    message: (n: MailNews) => `New message about “${n.fendoTitle}”`,
    comment: (n: MailNews) => `${n.actor ?? 'Someone'} commented on your Zobe “${n.fendoTitle}”`,
    addtext: (n: MailNews) => `New addition to “${n.fendoTitle}”`,
    // The decision names must match those in the German table, or the two languages would report
    // different outcomes for the same news.
    admin: (n: MailNews) =>
      `${({ DECLINED: 'Your Zobe was removed', BLACKLISTED: 'Your Zobe is being reviewed', ACKNOWLEDGED: 'Your Zobe was approved' } as Record<string, string>)[n.decision ?? ''] ?? 'Your Zobe is visible again'}: “${n.fendoTitle}”`,
    favorite: (n: MailNews) => `New Zobe in “${n.place ?? ''}”: ${n.fendoTitle}`,
    nearby: (n: MailNews) => `New Zobe near you: ${n.fendoTitle}`,
    highlight: (n: MailNews) => `New Zobe: ${n.fendoTitle}`,
    moderation: (n: MailNews) => `A Zobe waits for moderation: “${n.fendoTitle}”`,
    gathered: (count: number) => `${count} updates on Zobena`,
    more: (count: number) => `… and ${count} more`,
    open: 'Open',
    why: 'You get this e-mail because you chose it in your Zobena settings.',
    off: 'Unsubscribe from this kind of e-mail',
    confirmSubject: 'Please confirm your e-mail address',
    confirmText: 'You entered this address in Zobena. Open the link within a day to confirm it. Only then will Zobena send you e-mails.',
    confirmButton: 'Confirm address',
    notYou: 'If this was not you, simply delete this e-mail.',
  },
} as const;

/**
 * Inserts `body` as it is, so callers must have escaped everything in it that is not markup.
 */
const page = (body: string) =>
  `<!doctype html><html><body style="font-family:sans-serif;line-height:1.4;color:#222">${body}</body></html>`;

/** The e-mail for news of one kind: one piece, or several gathered. */
export function newsMail(lang: MailLanguage, items: Array<{ news: MailNews; url: string }>, more: number, unsubscribeUrl: string): MailText {
  const w = WORDS[lang];
  // Gives the headline of one item, still unescaped. The subject, the text part and the HTML part
  // each prepare it in their own way.
  const lineOf = (n: MailNews) => w[n.ref](n);
  // A single item with nothing left over names itself; otherwise the total is given, so 3 items
  // with `more` at 4 yield a count of 7. Control characters are removed before cutting, so the
  // limit of 150 applies to what is really sent.
  const subject = cut(oneLine(items.length === 1 && more === 0 ? lineOf(items[0].news) : w.gathered(items.length + more)), 150);
  // Every line of a person's words gets its own `> `, so `a` and `b` on two lines become `> a` and
  // `> b` and cannot pass for the e-mail's own text. The `-- ` line, with its trailing space, is
  // the usual mark by which mail programs recognise a signature.
  const text = [
    ...items.flatMap(({ news, url }) => [lineOf(news), ...(news.text ? [news.text.split(/\r?\n/).map((l) => `> ${l}`).join('\n')] : []), `${w.open}: ${url}`, '']),
    ...(more ? [w.more(more), ''] : []),
    '-- ',
    w.why,
    `${w.off}: ${unsubscribeUrl}`,
  ].join('\n');
  // Holds the same content as the text part. Each inserted value is escaped, the links included,
  // and `pre-wrap` keeps the line breaks of the quoted words without turning them into markup.
  const html = page(
    [
      ...items.map(
        ({ news, url }) =>
          `<p><strong>${escapeHtml(lineOf(news))}</strong></p>` +
          (news.text ? `<blockquote style="white-space:pre-wrap;margin:0 0 8px 0;padding-left:8px;border-left:3px solid #1b7c64">${escapeHtml(news.text)}</blockquote>` : '') +
          `<p><a href="${escapeHtml(url)}">${escapeHtml(w.open)}</a></p>`,
      ),
      ...(more ? [`<p>${escapeHtml(w.more(more))}</p>`] : []),
      `<hr><p style="font-size:small;color:#5f686d">${escapeHtml(w.why)} <a href="${escapeHtml(unsubscribeUrl)}">${escapeHtml(w.off)}</a></p>`,
    ].join(''),
  );
  return { subject, text, html };
}

/**
 * Contains fixed words and the link but nothing a person wrote, so the subject needs no cleaning.
 * The link stands in both parts, and the tests read it from the text part.
 */
export function confirmMail(lang: MailLanguage, confirmUrl: string): MailText {
  const w = WORDS[lang];
  return {
    subject: w.confirmSubject,
    text: [w.confirmText, '', `${w.confirmButton}: ${confirmUrl}`, '', w.notYou].join('\n'),
    html: page(`<p>${escapeHtml(w.confirmText)}</p><p><a href="${escapeHtml(confirmUrl)}">${escapeHtml(w.confirmButton)}</a></p><p style="font-size:small;color:#5f686d">${escapeHtml(w.notYou)}</p>`),
  };
}

/** Texts of the pages that the e-mails' links open. */
export const PAGE_WORDS = {
  de: {
    confirmed: 'Deine E-Mail-Adresse ist bestätigt.',
    invalid: 'Dieser Link ist nicht mehr gültig. Trage deine Adresse in den Einstellungen erneut ein, um einen neuen zu bekommen.',
    offAsk: 'Möchtest du diese Art E-Mail abbestellen?',
    offButton: 'Abbestellen',
    offDone: 'Erledigt: Diese Art E-Mail bekommst du nicht mehr. In den Einstellungen von Zobena kannst du sie wieder einschalten.',
    back: 'Zu Zobena',
  },
  en: {
    confirmed: 'Your e-mail address is confirmed.',
    invalid: 'This link is no longer valid. Enter your address in the settings again to get a new one.',
    offAsk: 'Do you want to unsubscribe from this kind of e-mail?',
    offButton: 'Unsubscribe',
    offDone: 'Done: you will no longer get this kind of e-mail. You can turn it on again in your Zobena settings.',
    back: 'To Zobena',
  },
} as const;

/**
 * Builds the page behind an e-mail's link. With `form` it asks first and shows a button; without
 * it, it only shows the message. Both texts and addresses are escaped here, so callers pass them
 * plain.
 */
export function infoPage(lang: MailLanguage, message: string, homeUrl: string, form?: { action: string; button: string }): string {
  // The hidden field sends the same `List-Unsubscribe=One-Click` that mail programs post, so the
  // button and one-click unsubscribing arrive as the same kind of request.
  const formHtml = form
    ? `<form method="post" action="${escapeHtml(form.action)}"><input type="hidden" name="List-Unsubscribe" value="One-Click"><button type="submit">${escapeHtml(form.button)}</button></form>`
    : '';
  // `lang` goes in unescaped because its type allows only the fixed language codes that also
  // select the words.
  return `<!doctype html><html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Zobena</title></head>` +
    `<body style="font-family:sans-serif;max-width:32rem;margin:2rem auto;padding:0 1rem;line-height:1.4"><h1>Zobena</h1><p>${escapeHtml(message)}</p>${formHtml}<p><a href="${escapeHtml(homeUrl)}">${escapeHtml(PAGE_WORDS[lang].back)}</a></p></body></html>`;
}
