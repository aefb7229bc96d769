// The pages that the e-mails' links open, without a sign-in: confirming an address, and turning a
// kind of e-mail off (a page with a button, and the one-click request mail programs send).
import type { FastifyInstance, FastifyReply } from 'fastify';
import { mailLanguageOf, SETTING_NAMES, type SettingField } from '../db/users';
import { infoPage, PAGE_WORDS } from '../notify/mailTexts';
import type { RouteDeps } from './http';

interface TokenQuery {
  Querystring: { token?: string };
}

const QUERY = { type: 'object', properties: { token: { type: 'string', maxLength: 100 } } } as const;
const LIMIT = { rateLimit: { max: 30, timeWindow: '1 minute' } };

export async function mailLinkRoutes(app: FastifyInstance, { repos, settings }: RouteDeps): Promise<void> {
  const home = `${settings.publicUrl}/`;
  const html = (reply: FastifyReply, status: number, body: string) =>
    reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').header('referrer-policy', 'no-referrer').send(body);
  const languageOf = async (userId: number | null) => {
    const user = userId === null ? undefined : await repos.users.find(userId);
    return user ? mailLanguageOf(user) : 'de';
  };

  await app.register(async (scope) => {
    // Mail programs post "List-Unsubscribe=One-Click" as a form; the body says nothing more.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 }, (_req, _body, done) => done(null, {}));

    scope.get<TokenQuery>('/mail/confirm', { schema: { querystring: QUERY }, config: LIMIT }, async (req, reply) => {
      const taken = await repos.tx(async (tx) => {
        const t = await tx.mailTokens.take(req.query.token ?? '', 'confirm');
        return t && (await tx.users.confirmEmail(t.userId, t.subject)) ? t : null;
      });
      const lang = await languageOf(taken?.userId ?? null);
      return html(reply, taken ? 200 : 400, infoPage(lang, taken ? PAGE_WORDS[lang].confirmed : PAGE_WORDS[lang].invalid, home));
    });

    // Opening the link asks; only the button (or the mail program's one-click request) turns the kind off,
    // so a program that follows links in e-mails to look at them changes nothing.
    scope.get<TokenQuery>('/mail/unsubscribe', { schema: { querystring: QUERY }, config: LIMIT }, async (req, reply) => {
      const token = req.query.token ?? '';
      const userId = await repos.mailTokens.peek(token, 'unsubscribe');
      const lang = await languageOf(userId);
      if (userId === null) return html(reply, 400, infoPage(lang, PAGE_WORDS[lang].invalid, home));
      const action = `/mail/unsubscribe?token=${encodeURIComponent(token)}`;
      return html(reply, 200, infoPage(lang, PAGE_WORDS[lang].offAsk, home, { action, button: PAGE_WORDS[lang].offButton }));
    });

    scope.post<TokenQuery>('/mail/unsubscribe', { schema: { querystring: QUERY }, config: LIMIT }, async (req, reply) => {
      const done = await repos.tx(async (tx) => {
        const t = await tx.mailTokens.take(req.query.token ?? '', 'unsubscribe');
        if (!t) return null;
        const choices = t.subject.split(',').filter((c): c is SettingField => (SETTING_NAMES as readonly string[]).includes(c) && c.startsWith('email'));
        await tx.users.setSettings(t.userId, Object.fromEntries(choices.map((c) => [c, 'no' as const])));
        return t;
      });
      const lang = await languageOf(done?.userId ?? null);
      return html(reply, done ? 200 : 400, infoPage(lang, done ? PAGE_WORDS[lang].offDone : PAGE_WORDS[lang].invalid, home));
    });
  });
}
