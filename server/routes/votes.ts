// Likes and dislikes of a notice: one vote per user and notice.
import { Type } from 'typebox';
import { notFound } from '../lib/errors';
import { assertSelf, checkFacebookId, requireUser, requireWriter, type Api, type RouteDeps } from './http';
import { DislikeBody, LikeBody } from '../../contract/requests';
import { Id, MessageAnswer } from '../../contract/schemas';
import type { RatingKind } from '../db/ratings';

const VoteQuery = Type.Object({ id: Id, user: Id });
const Voted = Type.Object({ SpotID: Type.Integer(), UserID: Type.Integer() });

export function voteRoutes(app: Api, { repos }: RouteDeps): void {
  // These are the repositories outside a transaction, enough for the plain read in the GET routes;
  // writes go through `vote`, which works on the transaction's own `t`.
  const { ratings } = repos;

  /** A vote on a browsable notice; a changed vote moves the counts. */
  const vote = (fendoId: number, userId: number, kind: RatingKind) =>
    repos.tx(async (t) => {
      await t.fendos.getVisible(fendoId, userId);
      // `set` hands back the vote that stood before. Repeating the same vote ends on the next
      // line, so a request sent twice counts once.
      const before = await t.ratings.set(fendoId, userId, kind);
      if (before === kind) return;
      // Turning a like into a dislike takes 1 from likes here and adds 1 to dislikes below. A
      // first vote has no `before` and only adds.
      if (before) await t.fendos.adjustCount(fendoId, before === 'like' ? 'likes' : 'dislikes', -1);
      await t.fendos.adjustCount(fendoId, kind === 'like' ? 'likes' : 'dislikes', +1);
    });

  for (const kind of ['like', 'dislike'] as const) {
    app.get(`/${kind}s`, { schema: { querystring: VoteQuery, response: { 200: Voted } } }, async (req) => {
      const user = await requireUser(req, repos);
      assertSelf(user, req.query.user);
      // No vote and the opposite vote get the same answer: GET /likes on a notice the user
      // disliked is "no like".
      if ((await ratings.get(req.query.id, user.id)) !== kind) throw notFound(`no ${kind}`);
      return { SpotID: req.query.id, UserID: user.id };
    });
  }

  app.put(
    '/likes',
    { schema: { body: LikeBody, response: { 200: MessageAnswer } } },
    async (req) => {
      const user = await requireWriter(req, repos, req.body.userid);
      checkFacebookId(req.body.facebookid, user.facebook_id);
      await vote(req.body.id, user.id, 'like');
      return { message: 'Liked' };
    },
  );

  // The body spells its ids `SpotID` and `UserID`, where PUT /likes takes `id` and `userid`, and
  // success is 201 instead of 200.
  app.post(
    '/dislikes',
    { schema: { body: DislikeBody, response: { 201: MessageAnswer } } },
    async (req, reply) => {
      const user = await requireWriter(req, repos, req.body.UserID);
      checkFacebookId(req.body.facebookid, user.facebook_id);
      await vote(req.body.SpotID, user.id, 'dislike');
      return reply.code(201).send({ message: 'Disliked' });
    },
  );
}
