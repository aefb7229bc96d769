// Comments, votes and reports on a notice.
import type { FastifyInstance } from 'fastify';
import { badRequest, notFound } from '../lib/errors';
import { assertSelf, id, optionalUser, requireUser, requireWriter, text, type RouteDeps } from '../lib/http';
import { REPORT_TYPES, type ReportType } from '../db/reports';
import type { RatingKind } from '../db/ratings';
import type { WriteLimit } from './limits';

/**
 * Registers the routes on the given app. Each route that writes carries writeLimit as its rate
 * limit, while the GET routes leave it out; a new write route needs the same config entry.
 */
export function socialRoutes(app: FastifyInstance, { repos, settings }: RouteDeps, writeLimit: WriteLimit): void {
  const { comments, fendos, ratings, reports, news } = repos;

  /** A vote on a browsable notice; a changed vote moves the counts. */
  const vote = (fendoId: number, userId: number, kind: RatingKind) =>
    repos.tx(() => {
      // Called for its check alone, and before ratings.set, so that no vote is recorded on a
      // notice this user may not see.
      fendos.getVisible(fendoId, userId);
      // Stores the new vote and hands back the earlier one, which the steps below need to know
      // which counter to correct.
      const before = ratings.set(fendoId, userId, kind, repos.ctx.clock.now());
      // Repeating the same vote must not raise the count a second time.
      if (before === kind) return;
      // Going from like to dislike takes one from likes here and adds one to dislikes below. A
      // first vote has no earlier kind and skips this line.
      if (before) fendos.adjustCount(fendoId, before === 'like' ? 'likes' : 'dislikes', -1);
      fendos.adjustCount(fendoId, kind === 'like' ? 'likes' : 'dislikes', +1);
    });

  // An absent or empty Facebook id passes; a non-empty one has to equal the signed-in user's own.
  const checkFacebookId = (facebookId: string | undefined, own: string) => {
    if (facebookId !== undefined && facebookId !== '' && facebookId !== own) throw badRequest('facebookid is not yours');
  };

  app.get<{ Querystring: { id?: number; fendo?: number } }>(
    '/comments',
    { schema: { querystring: { type: 'object', properties: { id, fendo: id } } } },
    async (req) => {
      // Signing in is optional for reading. Without a user, null is passed on to the visibility
      // checks below.
      const viewer = optionalUser(req, repos);
      const q = req.query;
      // When both id and fendo are sent, id wins and a single comment is returned.
      if (q.id !== undefined) {
        const c = comments.find(q.id);
        if (!c) throw notFound('comment not found');
        // A comment is as visible as its notice, so the notice is checked before the record goes
        // out.
        fendos.getVisible(c.fendo_id, viewer?.id ?? null);
        return comments.record(c);
      }
      if (q.fendo === undefined) throw badRequest('id or fendo is needed');
      fendos.getVisible(q.fendo, viewer?.id ?? null);
      // The list holds ids alone; a client gets each comment's content by asking again with id.
      return comments.listIds(q.fendo).map((c) => ({ CommentID: c }));
    },
  );

  app.post<{ Body: { AuthorID: number; SpotID: number; Text: string; fbaccesstoken?: string; facebookid?: string } }>(
    '/comments',
    {
      config: { rateLimit: writeLimit },
      schema: {
        body: {
          type: 'object',
          required: ['AuthorID', 'SpotID', 'Text'],
          properties: { AuthorID: id, SpotID: id, Text: text(2000, 1), fbaccesstoken: text(1000), facebookid: text(40) },
        },
      },
    },
    async (req, reply) => {
      const b = req.body;
      // Takes the AuthorID from the body as well, so the claimed author is checked against the
      // signed-in user.
      const user = requireWriter(req, repos, b.AuthorID);
      checkFacebookId(b.facebookid, user.facebook_id);
      // The schema's minimum length of 1 would let "   " through. The trimmed text serves just
      // this test; the text is stored as it was sent.
      if (!b.Text.trim()) throw badRequest('Text must not be blank');
      // Comment, counter and news entry are written in one transaction, so the stored count cannot
      // drift from the comments if a step fails.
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

  app.delete<{ Querystring: { id: number; userid: number } }>(
    '/comments',
    {
      config: { rateLimit: writeLimit },
      schema: { querystring: { type: 'object', required: ['id', 'userid'], properties: { id, userid: id } } },
    },
    async (req) => {
      const user = requireUser(req, repos);
      assertSelf(user, req.query.userid);
      repos.tx(() => {
        // Removal is given the user's id along with the comment's, and it returns the notice the
        // comment belonged to, which is needed to lower the right counter.
        const fendoId = comments.remove(req.query.id, user.id);
        fendos.adjustCount(fendoId, 'comments', -1);
      });
      return { message: 'Comment deleted' };
    },
  );

  const ratingQuery = { type: 'object', required: ['id', 'user'], properties: { id, user: id } } as const;
  // Registers /likes and /dislikes from one handler, so the two stay alike.
  for (const kind of ['like', 'dislike'] as const) {
    app.get<{ Querystring: { id: number; user: number } }>(`/${kind}s`, { schema: { querystring: ratingQuery } }, async (req) => {
      const user = requireUser(req, repos);
      assertSelf(user, req.query.user);
      // The same 404 answers a user who has not voted and one who voted the other way.
      if (ratings.get(req.query.id, user.id) !== kind) throw notFound(`no ${kind}`);
      return { SpotID: req.query.id, UserID: user.id };
    });
  }

  app.put<{ Body: { id: number; userid: number; facebookid?: string; fbaccesstoken?: string } }>(
    '/likes',
    {
      config: { rateLimit: writeLimit },
      schema: {
        body: { type: 'object', required: ['id', 'userid'], properties: { id, userid: id, facebookid: text(40), fbaccesstoken: text(1000) } },
      },
    },
    async (req) => {
      const user = requireWriter(req, repos, req.body.userid);
      checkFacebookId(req.body.facebookid, user.facebook_id);
      // Runs after both identity checks, so the vote is recorded under the signed-in user's id.
      vote(req.body.id, user.id, 'like');
      return { message: 'Liked' };
    },
  );

  app.post<{ Body: { SpotID: number; UserID: number; InsertDate?: number; facebookid?: string; fbaccesstoken?: string } }>(
    '/dislikes',
    {
      config: { rateLimit: writeLimit },
      schema: {
        body: {
          type: 'object',
          required: ['SpotID', 'UserID'],
          properties: { SpotID: id, UserID: id, InsertDate: { type: 'integer', minimum: 0 }, facebookid: text(40), fbaccesstoken: text(1000) },
        },
      },
    },
    async (req, reply) => {
      const user = requireWriter(req, repos, req.body.UserID);
      checkFacebookId(req.body.facebookid, user.facebook_id);
      vote(req.body.SpotID, user.id, 'dislike');
      // Answers 201 for this POST, whereas the PUT on /likes answers with the default 200.
      return reply.code(201).send({ message: 'Disliked' });
    },
  );

  app.post<{ Body: { ReporterID: number; SpotID: number; ReportType: ReportType; Note?: string } }>(
    '/reports',
    {
      config: { rateLimit: writeLimit },
      schema: {
        body: {
          type: 'object',
          required: ['ReporterID', 'SpotID', 'ReportType'],
          properties: { ReporterID: id, SpotID: id, ReportType: { type: 'string', enum: [...REPORT_TYPES] }, Note: text(1000) },
        },
      },
    },
    async (req, reply) => {
      const b = req.body;
      const user = requireUser(req, repos);
      assertSelf(user, b.ReporterID);
      // The count is taken after the new report is added and inside the same transaction, so it
      // already includes that report.
      const reportId = repos.tx(() => {
        const fendo = fendos.getVisible(b.SpotID, user.id);
        const report = reports.add(user.id, fendo.id, b.ReportType, b.Note ?? '');
        // Enough people reporting a notice hold it back until a moderator has looked at it.
        const held = settings.reportsToHold > 0 && fendo.administer_state === 'NONE' && reports.countFor(fendo.id) >= settings.reportsToHold;
        // Holding needs a newly created report and a notice still in state NONE. With a threshold
        // of 3, a count of 2 changes nothing and 3 blacklists the notice; setModeration's result
        // goes on to the news.
        if (report.created && held) news.decision(fendos.setModeration(fendo.id, 'BLACKLISTED', 'NONE'));
        return report.id;
      });
      return reply.code(201).send({ ReportID: reportId });
    },
  );
}
