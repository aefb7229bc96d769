// Conversations about a notice, their messages, and the in-app notifications.
import type { FastifyInstance } from 'fastify';
import { badRequest } from '../lib/errors';
import { assertSelf, flagKey, id, idOrZero, items, page, requireUser, requireWriter, text, type RouteDeps } from '../lib/http';
import { TIME_TEXT_PATTERN, parseTime } from '../lib/time';
import type { WriteLimit } from './limits';

interface NewMessageBody {
  MessageThreadID: number;
  SpotID: number;
  AuthorID: number;
  RecipientID: number;
  Text: string;
}

/**
 * Registers the conversation, message and notification routes on the given app. The handlers share
 * one order: the schema checks the shape, the session gives the user, the user ids in the request
 * are compared with that user, and the repos do the work. The repos get user.id from the session,
 * so a user id in a request is a claim to check and never the source of access.
 */
export function messagingRoutes(app: FastifyInstance, { repos, settings }: RouteDeps, writeLimit: WriteLimit): void {
  const { messages, fendos, notifications, news } = repos;

  app.get<{ Querystring: { id?: number; fendo?: number; user: number; page?: number; items?: number } }>(
    '/messagethreads',
    { schema: { querystring: { type: 'object', required: ['user'], properties: { id, fendo: id, user: id, page, items } } } },
    async (req) => {
      const q = req.query;
      const user = requireUser(req, repos);
      assertSelf(user, q.user);
      // An id takes precedence over fendo: when both are sent, fendo is ignored.
      if (q.id !== undefined) {
        const thread = messages.getThread(q.id, user.id);
        // Naming neither page nor items asks for the conversation itself. Either one alone
        // switches the answer to a page of message ids, and the other falls back to page 1 or 5
        // items.
        if (q.page === undefined && q.items === undefined) return messages.threadRecord(thread);
        const pageNo = q.page ?? 1;
        const perPage = q.items ?? 5;
        const result = messages.page(thread, pageNo, perPage);
        // maxPage rounds up and never drops below 1. With 11 messages and 5 per page it is
        // ceil(2.2) = 3; with no messages it is max(1, 0) = 1, so a client always has a first page
        // to show. The messages are bare ids, to be read one by one through GET /messages.
        return {
          pagination: { currentPage: pageNo, maxPage: Math.max(1, Math.ceil(result.total / perPage)) },
          messages: result.ids.map((m) => ({ MessageID: m })),
        };
      }
      if (q.fendo === undefined) throw badRequest('id or fendo is needed');
      const fendo = fendos.find(q.fendo);
      // A notice that is not found gives an empty list, so a client sees the same answer as for a
      // notice without conversations.
      if (!fendo) return [];
      return messages.threadsOf(fendo, user.id).map((t) => messages.threadRecord(t));
    },
  );

  app.put<{ Body: { id: number; MessageThreadID?: number; user: number } }>(
    '/messagethreads',
    {
      config: { rateLimit: writeLimit },
      schema: { body: { type: 'object', required: ['id', 'user'], properties: { id, MessageThreadID: id, user: id } } },
    },
    async (req) => {
      const b = req.body;
      // The body may carry the same id under two names. MessageThreadID can be left out, but a
      // different value is refused because it would be unclear which conversation is meant.
      if (b.MessageThreadID !== undefined && b.MessageThreadID !== b.id) throw badRequest('id and MessageThreadID differ');
      const user = requireUser(req, repos);
      assertSelf(user, b.user);
      messages.markThreadViewed(b.id, user.id);
      return { message: 'Conversation seen' };
    },
  );

  app.delete<{ Querystring: { id: number; user: number } }>(
    '/messagethreads',
    {
      config: { rateLimit: writeLimit },
      schema: { querystring: { type: 'object', required: ['id', 'user'], properties: { id, user: id } } },
    },
    async (req) => {
      const user = requireUser(req, repos);
      assertSelf(user, req.query.user);
      messages.hideThread(req.query.id, user.id);
      return { message: 'Conversation deleted' };
    },
  );

  app.get<{ Querystring: { id?: number; userid?: number; newmessages?: string; responder?: number; author?: number } }>(
    '/messages',
    {
      schema: {
        querystring: { type: 'object', properties: { id, userid: id, newmessages: flagKey, responder: id, author: id } },
      },
    },
    async (req) => {
      const q = req.query;
      const user = requireUser(req, repos);
      // The three ids are optional here, so assertSelf has to let undefined pass and object only
      // to an id that belongs to someone else.
      for (const named of [q.userid, q.responder, q.author]) assertSelf(user, named);
      // A single message is fetched with the caller's id, and this branch comes first, so
      // newmessages is not looked at when an id is given.
      if (q.id !== undefined) return messages.messageRecord(messages.getMessage(q.id, user.id));
      // newmessages is a key whose presence counts, whatever its value, hence the comparison with
      // undefined.
      if (q.newmessages === undefined) throw badRequest('id or newmessages is needed');
      // responder and author choose which count is returned; their values have already been
      // matched to the caller. If both are sent, responder wins.
      if (q.responder !== undefined) return { NewCount: messages.unseenAsResponder(user.id) };
      if (q.author !== undefined) return { NewCount: messages.newThreadsAsAuthor(user.id) };
      throw badRequest('responder or author is needed');
    },
  );

  app.post<{ Body: NewMessageBody }>(
    '/messages',
    {
      config: { rateLimit: writeLimit },
      schema: {
        body: {
          type: 'object',
          required: ['MessageThreadID', 'SpotID', 'AuthorID', 'RecipientID', 'Text'],
          properties: { MessageThreadID: idOrZero, SpotID: id, AuthorID: id, RecipientID: id, Text: text(5000, 1) },
        },
      },
    },
    async (req, reply) => {
      const b = req.body;
      // requireWriter takes AuthorID as well, which is why no separate assertSelf call follows as
      // in the other handlers.
      const user = requireWriter(req, repos, b.AuthorID);
      // The schema's minimum length of 1 still accepts a text such as three spaces, so blank text
      // is caught here. The message is stored as sent, not trimmed.
      if (!b.Text.trim()) throw badRequest('Text must not be blank');
      // The state check, the message and its notification run in one repos.tx call, so the notice
      // is judged in the same unit of work that writes to it. Throwing inside the callback is how
      // a refusal leaves it.
      const { thread, message } = repos.tx(() => {
        const fendo = fendos.getVisible(b.SpotID, user.id);
        // Both states must allow it. ACKNOWLEDGED with user_state NONE passes; BLACKLISTED, or any
        // user_state other than NONE, ends in a 400 even though the caller may see the notice.
        const browsable = (fendo.administer_state === 'NONE' || fendo.administer_state === 'ACKNOWLEDGED') && fendo.user_state === 'NONE';
        if (!browsable) throw badRequest('this notice takes no more messages');
        const sent = messages.send({ threadId: b.MessageThreadID, fendo, authorId: user.id, recipientId: b.RecipientID, text: b.Text });
        // This has to follow send, since it needs the thread and message that send returns. With
        // MessageThreadID 0 the caller has no thread id of its own to pass.
        news.message(sent.thread, sent.message, fendo);
        return sent;
      });
      return reply.code(201).send({ MessageThreadID: thread.id, MessageID: message.id });
    },
  );

  app.put<{ Body: { id: number; MessageID?: number; userid: number } }>(
    '/messages',
    {
      config: { rateLimit: writeLimit },
      schema: { body: { type: 'object', required: ['id', 'userid'], properties: { id, MessageID: id, userid: id } } },
    },
    async (req) => {
      const b = req.body;
      if (b.MessageID !== undefined && b.MessageID !== b.id) throw badRequest('id and MessageID differ');
      const user = requireUser(req, repos);
      assertSelf(user, b.userid);
      messages.markViewed(b.id, user.id);
      return { message: 'Message seen' };
    },
  );

  app.get<{ Querystring: { id?: number; userid?: number; user?: number; new?: boolean; page?: number; items?: number; date?: string } }>(
    '/notifications',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { id, userid: id, user: id, new: { type: 'boolean' }, page, items, date: { type: 'string', pattern: TIME_TEXT_PATTERN } },
        },
      },
    },
    async (req) => {
      const q = req.query;
      const user = requireUser(req, repos);
      assertSelf(user, q.userid);
      assertSelf(user, q.user);
      if (q.id !== undefined) return notifications.record(notifications.get(q.id, user.id));
      if (q.user === undefined) throw badRequest('id or user is needed');
      if (q.new === true) return { NewCount: notifications.newCount(user.id) };
      // Without a date the lower bound stays 0.
      let since = 0;
      if (q.date !== undefined) {
        const parsed = parseTime(q.date, settings.timeZone);
        // A text can fit the pattern and still not be a time, so the parse result is checked too.
        // The test is against null because 0 is a legitimate number here.
        if (parsed === null) throw badRequest('date is not a time');
        since = parsed;
      }
      const ids = notifications.list(user.id, since, q.page ?? 1, q.items ?? 20);
      return { notifications: ids.map((n) => ({ NotificationID: n })) };
    },
  );

  app.put<{ Body: { id: number; user: number; viewed?: boolean } }>(
    '/notifications',
    {
      config: { rateLimit: writeLimit },
      schema: { body: { type: 'object', required: ['id', 'user'], properties: { id, user: id, viewed: { type: 'boolean' } } } },
    },
    async (req) => {
      const b = req.body;
      const user = requireUser(req, repos);
      assertSelf(user, b.user);
      // viewed is optional; leaving it out counts as false.
      const row = notifications.markOpened(b.id, user.id, b.viewed === true);
      return { NotificationID: row.id, PushSuccess: notifications.record(row).PushSuccess };
    },
  );
}
