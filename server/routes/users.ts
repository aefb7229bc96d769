// User records: one's own, another party of a conversation, unseen counts; e-mail, choices and blocking.
import { Type } from 'typebox';
import { badRequest, forbidden } from '../lib/errors';
import { assertSelf, requireUser, type Api, type RouteDeps } from './http';
import { ConversationUserRecord, OwnUserRecord } from '../../contract/records';
import { SETTING_NAMES, UserChangeBody } from '../../contract/requests';
import { FlagKey, Id, MessageAnswer, NewCountAnswer } from '../../contract/schemas';
import { mailAddressOf, type MailLanguage, type UserRow } from '../db/users';
import { CONFIRM_KIND, type ConfirmPayload } from '../notify/mail';

const UserQuery = Type.Object({ id: Id, zobeid: Type.Optional(Id), newmessages: Type.Optional(FlagKey) });

/** The language of a person's e-mails: English when their browser prefers it to German, else German. */
export function languageOfHeader(acceptLanguage: string | undefined): MailLanguage {
  const ranked = (acceptLanguage ?? '')
    .split(',')
    .map((part) => {
      const [tag, ...params] = part.trim().toLowerCase().split(';');
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
      return { lang: tag.split('-')[0], q: q ? Number(q[1]) : 1 };
    })
    .filter((e) => (e.lang === 'de' || e.lang === 'en') && e.q > 0)
    .sort((a, b) => b.q - a.q);
  return ranked[0]?.lang === 'en' ? 'en' : 'de';
}

export function userRoutes(app: Api, { repos, settings }: RouteDeps): void {
  const { users, fendos, messages } = repos;
  const mailOn = settings.mail !== null;

  /**
   * Another user, for the other party of a conversation with them about that notice only: being
   * the author of a notice does not make a user's name and Facebook id open to everybody.
   */
  const conversationParty = async (viewer: UserRow, userId: number, fendoId: number) => {
    const target = await users.get(userId);
    const fendo = await fendos.getVisible(fendoId, viewer.id);
    const related = target.id === viewer.id || (await messages.hasThreadWith(fendo.id, viewer.id, target.id));
    if (!related) throw forbidden('that user has no conversation with you about this notice');
    return users.conversationRecord(target, viewer.id);
  };

  app.get(
    '/users',
    { schema: { querystring: UserQuery, response: { 200: Type.Union([OwnUserRecord, ConversationUserRecord, NewCountAnswer]) } } },
    async (req) => {
      const q = req.query;
      const viewer = await requireUser(req, repos);
      if (q.newmessages !== undefined) {
        assertSelf(viewer, q.id);
        return { NewCount: await messages.unseenFor(viewer.id) };
      }
      if (q.zobeid !== undefined) return conversationParty(viewer, q.id, q.zobeid);
      assertSelf(viewer, q.id);
      return users.ownRecord(viewer);
    },
  );

  const block = async (user: UserRow, b: UserChangeBody, blockedId: number) => {
    if (b.messagethread === undefined) throw badRequest('messagethread is needed to block a user');
    await messages.block(user.id, blockedId, b.messagethread);
    return { message: 'User blocked' };
  };

  const save = async (user: UserRow, b: UserChangeBody, acceptLanguage: string | undefined) => {
    const settings = SETTING_NAMES.some((n) => b[n] !== undefined);
    if (!settings && b.email === undefined) throw badRequest('email is missing or not an e-mail address');
    const { email } = b;
    await repos.tx(async (t) => {
      if (email !== undefined) {
        await t.users.setEmail(user.id, email, languageOfHeader(acceptLanguage));
        // A new address is used once its owner opened the link that is sent to it.
        const changed = await t.users.get(user.id);
        if (mailOn && !mailAddressOf(changed)) {
          await t.outbox.add({ channel: 'email', userId: user.id, kind: CONFIRM_KIND, payload: { address: email } satisfies ConfirmPayload });
        }
      }
      if (settings) await t.users.setSettings(user.id, b);
    });
    return { message: 'Saved' };
  };

  app.put(
    '/users',
    { schema: { body: UserChangeBody, response: { 200: MessageAnswer } } },
    async (req) => {
      const b = req.body;
      const user = await requireUser(req, repos);
      assertSelf(user, b.id);
      return b.usertoblock !== undefined ? block(user, b, b.usertoblock) : save(user, b, req.headers['accept-language']);
    },
  );
}
