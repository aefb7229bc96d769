// Comments on a notice.
import { Type } from 'typebox';
import { badRequest, notFound } from '../lib/errors';
import { assertSelf, checkFacebookId, optionalUser, requireUser, requireWriter, type Api, type RouteDeps } from './http';
import { CommentRecord, IdOf } from '../../contract/records';
import { NewCommentBody } from '../../contract/requests';
import { Id, MessageAnswer } from '../../contract/schemas';

export function commentRoutes(app: Api, { repos }: RouteDeps): void {
  const { comments, fendos } = repos;

  // Loads the comment first, because only its row names the notice. getVisible is then called for
  // its refusal alone: a comment must not be readable where its notice is not.
  const comment = async (commentId: number, viewerId: number | null) => {
    const c = await comments.find(commentId);
    if (!c) throw notFound('comment not found');
    await fendos.getVisible(c.fendo_id, viewerId);
    return comments.record(c);
  };

  // Checks the notice before listing, so a hidden notice does not show up as one without comments.
  const commentsOf = async (fendoId: number, viewerId: number | null) => {
    await fendos.getVisible(fendoId, viewerId);
    return (await comments.listIds(fendoId)).map((c) => ({ CommentID: c }));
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
      // A visitor without a session counts as null, which the visibility check takes as "nobody in
      // particular".
      const viewerId = (await optionalUser(req, repos))?.id ?? null;
      const q = req.query;
      // When both are given, id wins: ?id=5&fendo=9 answers comment 5 and ignores the notice.
      if (q.id !== undefined) return comment(q.id, viewerId);
      if (q.fendo === undefined) throw badRequest('id or fendo is needed');
      return commentsOf(q.fendo, viewerId);
    },
  );

  app.post(
    '/comments',
    { schema: { body: NewCommentBody, response: { 201: IdOf('CommentID') } } },
    async (req, reply) => {
      const b = req.body;
      const user = await requireWriter(req, repos, b.AuthorID);
      checkFacebookId(b.facebookid, user.facebook_id);
      if (!b.Text.trim()) throw badRequest('Text must not be blank');
      // The comment, the notice's count and the news entry are written in one transaction, so a
      // failure in any step leaves none of them. Inside it only the repositories of t may be used;
      // those of the outer repos would not belong to the transaction.
      const commentId = await repos.tx(async (t) => {
        const fendo = await t.fendos.getVisible(b.SpotID, user.id);
        const created = await t.comments.add(fendo.id, user.id, b.Text);
        await t.fendos.adjustCount(fendo.id, 'comments', +1);
        await t.news.comment(fendo, user, b.Text);
        return created;
      });
      return reply.code(201).send({ CommentID: commentId });
    },
  );

  app.delete(
    '/comments',
    { schema: { querystring: Type.Object({ id: Id, userid: Id }), response: { 200: MessageAnswer } } },
    async (req) => {
      const user = await requireUser(req, repos);
      assertSelf(user, req.query.userid);
      await repos.tx(async (t) => {
        // The request names only the comment, so remove has to answer which notice it belonged to.
        // If it throws, the count is not lowered.
        const fendoId = await t.comments.remove(req.query.id, user.id);
        await t.fendos.adjustCount(fendoId, 'comments', -1);
      });
      return { message: 'Comment deleted' };
    },
  );
}
