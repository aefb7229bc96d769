// Messages of a conversation: one read, the unseen counts, writing and seen.
import { Type } from 'typebox';
import { badRequest } from '../lib/errors';
import { assertSelf, requireUser, requireWriter, type Api, type RouteDeps } from './http';
import { MessageRecord } from '../../contract/records';
import { NewMessageBody, SeenMessageBody } from '../../contract/requests';
import { FlagKey, Id, MessageAnswer, NewCountAnswer } from '../../contract/schemas';

/**
 * Every field is optional here because the valid combinations are checked in the handler: id
 * alone, or newmessages together with responder or author.
 */
const MessageQuery = Type.Object({
  id: Type.Optional(Id),
  userid: Type.Optional(Id),
  newmessages: Type.Optional(FlagKey),
  responder: Type.Optional(Id),
  author: Type.Optional(Id),
});
const Sent = Type.Object({ MessageThreadID: Type.Integer(), MessageID: Type.Integer() });

export function messageRoutes(app: Api, { repos }: RouteDeps): void {
  const { messages } = repos;

  app.get('/messages', { schema: { querystring: MessageQuery, response: { 200: Type.Union([MessageRecord, NewCountAnswer]) } } }, async (req) => {
    const q = req.query;
    const user = await requireUser(req, repos);
    // Each user id that is given must be the caller's own. Below, responder and author merely
    // choose which count is returned; the id used is that of the session.
    for (const named of [q.userid, q.responder, q.author]) assertSelf(user, named);
    if (q.id !== undefined) return messages.messageRecord(await messages.getMessage(q.id, user.id));
    if (q.newmessages === undefined) throw badRequest('id or newmessages is needed');
    // With both responder and author given, the responder count is returned.
    if (q.responder !== undefined) return { NewCount: await messages.unseenAsResponder(user.id) };
    if (q.author !== undefined) return { NewCount: await messages.newThreadsAsAuthor(user.id) };
    throw badRequest('responder or author is needed');
  });

  app.post(
    '/messages',
    { schema: { body: NewMessageBody, response: { 201: Sent } } },
    async (req, reply) => {
      const b = req.body;
      const user = await requireWriter(req, repos, b.AuthorID);
      // Trimming is for this check alone; the text is passed on as it was written, outer spaces
      // included.
      if (!b.Text.trim()) throw badRequest('Text must not be blank');
      // The message and its news entry are written in one transaction, through the repositories of
      // t, so a failure in either leaves neither behind.
      const { thread, message } = await repos.tx(async (t) => {
        // A notice the caller may not see ends the request here, before its state is examined.
        const fendo = await t.fendos.getVisible(b.SpotID, user.id);
        // Seeing a notice is not enough to write about it: an author still sees their own
        // BLACKLISTED notice but gets 400 here. Both the moderation state and the author's own
        // state must be open.
        const browsable = (fendo.administer_state === 'NONE' || fendo.administer_state === 'ACKNOWLEDGED') && fendo.user_state === 'NONE';
        if (!browsable) throw badRequest('this notice takes no more messages');
        // A threadId of 0 starts a conversation or reuses the one this responder already has about
        // the notice.
        const sent = await t.messages.send({ threadId: b.MessageThreadID, fendo, authorId: user.id, recipientId: b.RecipientID, text: b.Text });
        await t.news.message(sent.thread, sent.message, fendo);
        return sent;
      });
      // Returns the id of the thread actually used, which a client that sent 0 needs for its next
      // message.
      return reply.code(201).send({ MessageThreadID: thread.id, MessageID: message.id });
    },
  );

  app.put(
    '/messages',
    {
      schema: { body: SeenMessageBody, response: { 200: MessageAnswer } },
    },
    async (req) => {
      const b = req.body;
      if (b.MessageID !== undefined && b.MessageID !== b.id) throw badRequest('id and MessageID differ');
      const user = await requireUser(req, repos);
      assertSelf(user, b.userid);
      // The caller's id goes along because the recipient's mark is the one that counts; a writer
      // marking their own message gets 200 and changes nothing.
      await messages.markViewed(b.id, user.id);
      return { message: 'Message seen' };
    },
  );
}
