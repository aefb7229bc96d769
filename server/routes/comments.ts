// Comments on a notice.
import { Type } from 'typebox';
import { badRequest, notFound } from '../lib/errors';
import { assertSelf, checkFacebookId, optionalUser, requireUser, requireWriter, type Api, type RouteDeps } from './http';
import { CommentRecord, IdOf } from '../../contract/records';
import { Id, MessageAnswer, Text } from '../../contract/schemas';

const NewComment = Type.Object({ AuthorID: Id, SpotID: Id, Text: Text(2000, 1), fbaccesstoken: Type.Optional(Text(1000)), facebookid: Type.Optional(Text(40)) });

export function commentRoutes(app: Api, { repos }: RouteDeps): void {
  const { comments, fendos, news } = repos;

  const comment = (commentId: number, viewerId: number | null) => {
    const c = comments.find(commentId);
    if (!c) throw notFound('comment not found');
    fendos.getVisible(c.fendo_id, viewerId);
    return comments.record(c);
  };

  const commentsOf = (fendoId: number, viewerId: number | null) => {
    fendos.getVisible(fendoId, viewerId);
    return comments.listIds(fendoId).map((c) => ({ CommentID: c }));
  };

  app.get(
    '/comments',
    {
      schema: {
        querystring: Type.Object({ id: Type.Optional(Id), fendo: Type.Optional(Id) }),
        response: { 200: Type.Union([CommentRecord, Type.Array(IdOf('CommentID'))]) },
      },
    },
    async (req) => {
      const viewerId = optionalUser(req, repos)?.id ?? null;
      const q = req.query;
      if (q.id !== undefined) return comment(q.id, viewerId);
      if (q.fendo === undefined) throw badRequest('id or fendo is needed');
      return commentsOf(q.fendo, viewerId);
    },
  );

  app.post(
    '/comments',
    { schema: { body: NewComment, response: { 201: IdOf('CommentID') } } },
    async (req, reply) => {
      const b = req.body;
      const user = requireWriter(req, repos, b.AuthorID);
      checkFacebookId(b.facebookid, user.facebook_id);
      if (!b.Text.trim()) throw badRequest('Text must not be blank');
      const commentId = repos.tx(() => {
        const fendo = fendos.getVisible(b.SpotID, user.id);
        const created = comments.add(fendo.id, user.id, b.Text);
        fendos.adjustCount(fendo.id, 'comments', +1);
        news.comment(fendo, user, b.Text);
        return created;
      });
      return reply.code(201).send({ CommentID: commentId });
    },
  );

  app.delete(
    '/comments',
    { schema: { querystring: Type.Object({ id: Id, userid: Id }), response: { 200: MessageAnswer } } },
    async (req) => {
      const user = requireUser(req, repos);
      assertSelf(user, req.query.userid);
      repos.tx(() => {
        const fendoId = comments.remove(req.query.id, user.id);
        fendos.adjustCount(fendoId, 'comments', -1);
      });
      return { message: 'Comment deleted' };
    },
  );
}
