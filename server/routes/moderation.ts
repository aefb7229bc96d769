// The moderators' routes: the queue, one notice with its reports and decisions, decisions, bans.
// Every route but the role question checks the role first, before it reads anything it was sent about.
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { forbidden, notFound } from '../lib/errors';
import { formatTime, formatTimeOrNull } from '../lib/time';
import { requireUser, type Api, type RouteDeps } from './http';
import {
  ModerationBanAnswer,
  ModerationDecisionAnswer,
  ModerationEntries,
  ModerationFendo,
  ModerationQueuePage,
  ModerationRole,
  type ModerationEntry,
} from '../../contract/records';
import { Id, Items, OneOf, Page } from '../../contract/schemas';
import { BanBody, DecisionBody, UnbanBody } from '../../contract/requests';
import { QUEUE_STATES, type LogRow } from '../db/moderation';
import { REPORT_TYPES } from '../db/reports';
import type { UserRow } from '../db/users';

/**
 * With no page or items the handler falls back to page 1 with 10 rows; state and reason have no
 * fallback and reach the queue as undefined. A value outside QUEUE_STATES or REPORT_TYPES fails
 * the schema check, so the handler can pass both on unchecked.
 */
const QueueQuery = Type.Object({
  page: Type.Optional(Page),
  items: Type.Optional(Items),
  state: Type.Optional(OneOf(QUEUE_STATES)),
  reason: Type.Optional(OneOf(REPORT_TYPES)),
});
/**
 * The bounds keep a request from asking for a picture of arbitrary size: 15, 1201 or 300.5 is
 * refused before the handler runs.
 */
const Size = Type.Integer({ minimum: 16, maximum: 1200 });

export function moderationRoutes(app: Api, { repos, settings }: RouteDeps): void {
  const { moderation, fendos, users, images } = repos;
  const time = (ms: number) => formatTime(ms, settings.timeZone);

  // The role is checked when the request arrives, before its query or body is read or checked, so
  // that nobody but a moderator learns anything from the answer.
  const moderators = new WeakMap<FastifyRequest, UserRow>();
  // The user is stored as the last step, after sign-in, role and ban have passed, so a request
  // that failed one of them has no entry in the map. The role comes before the ban check, so a
  // banned user without the role is told about the role and not about the ban.
  const onRequest = async (req: FastifyRequest) => {
    const user = await requireUser(req, repos);
    if (!(await moderation.isModerator(user.id))) throw forbidden('only moderators may do this');
    await users.assertNotBanned(user);
    moderators.set(req, user);
  };
  // Picks up the user that onRequest stored for this same request, without a second database
  // query. A route registered without the onRequest hook finds no entry and is refused, so a
  // forgotten hook closes the route instead of opening it.
  const requireModerator = (req: FastifyRequest): UserRow => {
    const user = moderators.get(req);
    if (!user) throw forbidden('only moderators may do this');
    return user;
  };

  // Shared by the notice view and the audit list, so log rows look the same in both. InsertDate
  // becomes text in the configured time zone, while BanUntil is passed on as the stored value. The
  // fallback to the kept name applies to a null or undefined name, not to an empty one.
  const entryRecord = (e: LogRow): ModerationEntry => ({
    EntryID: e.id,
    SpotID: e.fendo_id,
    UserID: e.user_id,
    ModeratorID: e.moderator_id,
    // The moderator's name as it is now; the name kept at the time where the account is gone.
    Actor: e.moderator_name ?? e.actor,
    Via: e.via,
    Action: e.action,
    StateBefore: e.state_before,
    StateAfter: e.state_after,
    DeclineReason: e.reason,
    BanUntil: e.ban_until,
    Note: e.note,
    InsertDate: time(e.inserted_at),
  });

  // Not a moderation request: any signed-in user may ask whether they hold the role.
  app.get('/moderation/role', { schema: { response: { 200: ModerationRole } } }, async (req) => {
    // There is no onRequest hook here, so a user without the role gets false as a normal answer
    // instead of a refusal.
    const user = await requireUser(req, repos);
    return { moderator: await moderation.isModerator(user.id) };
  });

  app.get('/moderation/queue', { onRequest, schema: { querystring: QueueQuery, response: { 200: ModerationQueuePage } } }, async (req) => {
    requireModerator(req);
    const page = req.query.page ?? 1;
    const items = req.query.items ?? 10;
    const { rows, total } = await moderation.queue({ state: req.query.state, reason: req.query.reason, page, items });
    // maxPage rounds up and never falls below 1: 23 matches at 10 per page give 3, and an empty
    // queue gives page 1 of 1 rather than 0.
    return {
      pagination: { currentPage: page, maxPage: Math.max(1, Math.ceil(total / items)) },
      zobes: rows.map((r) => ({
        SpotID: r.id,
        Title: r.title,
        AuthorID: r.author_id,
        AuthorName: r.author_name,
        AdministerStateType: r.administer_state,
        DeclineReason: r.depublish_state,
        UserStateType: r.user_state,
        ReportsAmount: r.reports,
        ReportTypes: r.types,
        LastReportDate: formatTimeOrNull(r.last_report_at, settings.timeZone),
      })),
    };
  });

  app.get('/moderation/fendos', { onRequest, schema: { querystring: Type.Object({ id: Id }), response: { 200: ModerationFendo } } }, async (req) => {
    requireModerator(req);
    // find takes no viewer, unlike the getVisible used when a notice is reported, because a
    // moderator has to open notices that are held back as well.
    const f = await fendos.find(req.query.id);
    if (!f) throw notFound('notice not found');
    const author = await users.get(f.author_id);
    // Asked once and used for both AuthorBanned and AuthorUnbanDate, so the two cannot disagree.
    // The date is 0 for an author who is not banned, whatever banned_until holds.
    const banned = await users.isBanned(author);
    // AuthorDecisions leaves out entries about this notice, since Decisions lists those. The
    // filter runs after the limit of 50, so the list can be shorter: if 12 of the 50 entries
    // concern this notice, 38 remain.
    return {
      SpotID: f.id,
      Title: f.title,
      Description: f.description,
      AdditionalText: f.additional_text,
      Category: String(f.category),
      InsertDate: time(f.inserted_at),
      Address: f.address,
      Latitude: f.latitude,
      Longitude: f.longitude,
      Image: f.has_image ? '1' : '0',
      AuthorID: author.id,
      AuthorName: author.name,
      AuthorBanned: banned,
      AuthorUnbanDate: banned ? author.banned_until : 0,
      AuthorIsModerator: await moderation.isModerator(author.id),
      AdministerStateType: f.administer_state,
      DeclineReason: f.depublish_state,
      UserStateType: f.user_state,
      Reports: (await moderation.reportsOf(f.id)).map((r) => ({
        ReportID: r.id,
        ReporterID: r.reporter_id,
        ReporterName: r.reporter_name,
        ReportType: r.type,
        Note: r.note,
        InsertDate: time(r.inserted_at),
      })),
      Decisions: (await moderation.entries({ fendoId: f.id, limit: 50 })).map(entryRecord),
      AuthorDecisions: (await moderation.entries({ userId: author.id, limit: 50 }))
        .filter((e) => e.fendo_id !== f.id)
        .map(entryRecord),
    };
  });

  // The photo of any notice, held back and declined ones too, for the moderators' eyes.
  app.get(
    '/moderation/image',
    { onRequest, schema: { querystring: Type.Object({ id: Id, size: Size }), response: { 200: Type.Object({ image: Type.String() }) } } },
    async (req) => {
      requireModerator(req);
      const f = await fendos.find(req.query.id);
      // A missing notice and a notice without a photo get the same answer, and images.sized is not
      // called for either.
      if (!f || !f.has_image) throw notFound('this notice has no photo');
      return { image: (await images.sized(f.id, req.query.size, 'png')).toString('base64') };
    },
  );

  app.get(
    '/moderation/audit',
    { onRequest, schema: { querystring: Type.Object({ fendo: Type.Optional(Id), items: Type.Optional(Items) }), response: { 200: ModerationEntries } } },
    async (req) => {
      requireModerator(req);
      // Without fendo the id stays undefined and the log is not narrowed to one notice. The
      // default here is 50 entries, not the 10 of the queue.
      return { entries: (await moderation.entries({ fendoId: req.query.fendo, limit: req.query.items ?? 50 })).map(entryRecord) };
    },
  );

  app.post('/moderation/decisions', { onRequest, schema: { body: DecisionBody, response: { 201: ModerationDecisionAnswer } } }, async (req, reply) => {
    const moderator = requireModerator(req);
    const b = req.body;
    // What the moderator's screen showed when the decision was made. A SeenState of 'DECLINED'
    // without a reason becomes { state: 'DECLINED', reason: 'NONE' }; a SeenReason sent without a
    // SeenState is dropped, because seen is then undefined as a whole.
    const seen = b.SeenState === undefined ? undefined : { state: b.SeenState, reason: b.SeenReason ?? 'NONE' };
    // decide is called on t, the repositories of the transaction, not on the outer moderation, so
    // that its writes stand or fall together.
    const { fendo, entry } = await repos.tx((t) =>
      t.moderation.decide(b.SpotID, b.Decision, b.DeclineReason ?? 'NONE', b.Note ?? '', { via: 'screen', moderator }, seen),
    );
    return reply.code(201).send({ SpotID: fendo.id, AdministerStateType: fendo.administer_state, DeclineReason: fendo.depublish_state, EntryID: entry });
  });

  // Reads the user afresh, so call it after the transaction has finished; otherwise the answer
  // could show the state before the ban or unban. Both routes share it, and unbanDate is 0 when no
  // ban is in force.
  const banAnswer = async (userId: number, entry: number) => {
    const user = await users.get(userId);
    const banned = await users.isBanned(user);
    return { UserID: user.id, banned, unbanDate: banned ? user.banned_until : 0, EntryID: entry };
  };

  app.post('/moderation/bans', { onRequest, schema: { body: BanBody, response: { 201: ModerationBanAnswer } } }, async (req, reply) => {
    const moderator = requireModerator(req);
    const b = req.body;
    const { entry } = await repos.tx((t) => t.moderation.ban(b.UserID, b.Hours, b.Note ?? '', { via: 'screen', moderator }));
    return reply.code(201).send(await banAnswer(b.UserID, entry));
  });

  app.post('/moderation/unbans', { onRequest, schema: { body: UnbanBody, response: { 201: ModerationBanAnswer } } }, async (req, reply) => {
    const moderator = requireModerator(req);
    const b = req.body;
    // An unban is logged like a ban, with the moderator and the way it came in, and a missing note
    // is stored as empty text. The entry id goes into the answer.
    const { entry } = await repos.tx((t) => t.moderation.unban(b.UserID, b.Note ?? '', { via: 'screen', moderator }));
    return reply.code(201).send(await banAnswer(b.UserID, entry));
  });
}
