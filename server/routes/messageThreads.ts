// Conversations about a notice: the list of a notice's, one with its pages, seen and removed.
import { Type } from 'typebox';
import { badRequest } from '../lib/errors';
import { assertSelf, requireUser, type Api, type RouteDeps } from './http';
import { MessagePage, ThreadRecord } from '../../contract/records';
import { SeenThreadBody } from '../../contract/requests';
import { Id, Items, MessageAnswer, Page } from '../../contract/schemas';
import type { UserRow } from '../db/users';

/**
 * One schema serves the three forms of the GET: a single thread, a page of it, or the threads of a
 * notice. The caller's own id is required in each, and the handler checks that id or fendo is
 * there.
 */
const ThreadQuery = Type.Object({ id: Type.Optional(Id), fendo: Type.Optional(Id), user: Id, page: Type.Optional(Page), items: Type.Optional(Items) });

export function messageThreadRoutes(app: Api, { repos }: RouteDeps): void {
  const { messages, fendos } = repos;

  /** One page of a conversation, page 1 the newest messages. */
  const threadPage = async (threadId: number, user: UserRow, pageNo: number, perPage: number) => {
    // The thread is looked up with the caller's id before anything is paged, so a third party is
    // refused here.
    const result = await messages.page(await messages.getThread(threadId, user.id), pageNo, perPage);
    // maxPage is at least 1, even for a thread with no messages. With 7 messages and 5 a page, 7 /
    // 5 is rounded up to 2.
    return {
      pagination: { currentPage: pageNo, maxPage: Math.max(1, Math.ceil(result.total / perPage)) },
      messages: result.ids.map((m) => ({ MessageID: m })),
    };
  };

  /** All conversations about a notice for its author, the caller's own one for anybody else. */
  const threadsOf = async (fendoId: number, user: UserRow) => {
    const fendo = await fendos.find(fendoId);
    // An unknown notice gives an empty list, not an error.
    if (!fendo) return [];
    // The records are built concurrently, but Promise.all keeps the order in which the repository
    // listed the threads.
    return Promise.all((await messages.threadsOf(fendo, user.id)).map((t) => messages.threadRecord(t)));
  };

  app.get(
    '/messagethreads',
    { schema: { querystring: ThreadQuery, response: { 200: Type.Union([ThreadRecord, MessagePage, Type.Array(ThreadRecord)]) } } },
    async (req) => {
      const q = req.query;
      const user = await requireUser(req, repos);
      // The user id in the query has to be the caller's own; the calls below work with the
      // signed-in user.
      assertSelf(user, q.user);
      // When both id and fendo are given, id wins and fendo is ignored.
      if (q.id !== undefined) {
        // Either page or items alone is enough to get a page: items=5 without page gives page 1,
        // and page=2 without items gives five messages.
        if (q.page === undefined && q.items === undefined) return messages.threadRecord(await messages.getThread(q.id, user.id));
        return threadPage(q.id, user, q.page ?? 1, q.items ?? 5);
      }
      if (q.fendo === undefined) throw badRequest('id or fendo is needed');
      return threadsOf(q.fendo, user);
    },
  );

  app.put(
    '/messagethreads',
    {
      schema: { body: SeenThreadBody, response: { 200: MessageAnswer } },
    },
    async (req) => {
      const b = req.body;
      // The body may carry the thread id twice. The two must agree, and a mismatch is answered
      // with 400 before the session is looked at.
      if (b.MessageThreadID !== undefined && b.MessageThreadID !== b.id) throw badRequest('id and MessageThreadID differ');
      const user = await requireUser(req, repos);
      assertSelf(user, b.user);
      await messages.markThreadViewed(b.id, user.id);
      return { message: 'Conversation seen' };
    },
  );

  app.delete(
    '/messagethreads',
    { schema: { querystring: Type.Object({ id: Id, user: Id }), response: { 200: MessageAnswer } } },
    async (req) => {
      const user = await requireUser(req, repos);
      assertSelf(user, req.query.user);
      // Removes the thread from the caller's list; the other participant keeps it.
      await messages.hideThread(req.query.id, user.id);
      return { message: 'Conversation deleted' };
    },
  );
}
