// Notices: one read, the lists, posting, the author's changes and deleting.
import type { FastifyRequest } from 'fastify';
import pLimit from 'p-limit';
import { Type, type Static } from 'typebox';
import { badRequest } from '../lib/errors';
import { assertSelf, optionalUser, requireUser, requireWriter, type Api, type RouteDeps } from './http';
import { FendoBatch, FendoList, FendoRecord, IdOf, NewAnswer } from '../../contract/records';
import { ChangeFendoBody, newFendoBody } from '../../contract/requests';
import { Id, Items, Latitude, Longitude, MessageAnswer, Nullable, OneOf, Page, Text } from '../../contract/schemas';
import { formatTimeOrNull } from '../lib/time';
import { newFendoFrom } from '../db/fendos';
import { preparePhoto } from '../db/images';
import { decodedText } from '../lib/jsonBody';
import { SEARCH_MAX_CHARS } from '../db/search';

/**
 * Checks form and not range: "999,0" matches, so radiusList tests the bounds again. Exactly one
 * comma can occur, which its split relies on.
 */
const LATLNG = '^\\s*-?\\d{1,3}(\\.\\d+)?\\s*,\\s*-?\\d{1,3}(\\.\\d+)?\\s*$';
/**
 * Empty text matches too and means no category list. Repeats such as "3,3" pass here and are
 * dropped in radiusList.
 */
const CATEGORIES = '^([1-8](,[1-8])*)?$';
/** The most ids one batch read takes: the largest page a list answers. */
export const BATCH_MAX_IDS = 100;
/**
 * Sixteen digits can exceed the largest safe integer, and 0 matches as well, so fendoRecords
 * checks the numbers after converting them.
 */
const IDS = '^\\d{1,16}(,\\d{1,16})*$';

/**
 * The length bound on ids fits 100 ids of 16 digits with their commas (1699 characters). Shorter
 * ids fit in larger numbers, so the count is checked separately in fendoRecords.
 */
const ListQuery = Type.Object({
  id: Type.Optional(Id),
  ids: Type.Optional(Type.String({ pattern: IDS, maxLength: BATCH_MAX_IDS * 17 })),
  user: Type.Optional(Id),
  author: Type.Optional(Id),
  responder: Type.Optional(Id),
  userstate: Type.Optional(OneOf(['none', 'NONE', 'hidden', 'HIDDEN'])),
  responderstate: Type.Optional(OneOf(['none', 'NONE'])),
  page: Type.Optional(Page),
  items: Type.Optional(Items),
  categories: Type.Optional(Type.String({ pattern: CATEGORIES })),
  likes: Type.Optional(Type.Boolean()),
  radius: Type.Optional(Type.Number({ exclusiveMinimum: 0, maximum: 20_040 })),
  latlng: Type.Optional(Type.String({ pattern: LATLNG, maxLength: 60 })),
  search: Type.Optional(Type.String({ maxLength: SEARCH_MAX_CHARS })),
});
type ListQuery = Static<typeof ListQuery>;

const ChangeQuery = Type.Object({ id: Type.Optional(Id), newLat: Type.Optional(Latitude), newLng: Type.Optional(Longitude), additionaltext: Type.Optional(Text(2000)) });

const AddedText = Type.Object({ SpotID: Type.Integer(), AdditionalText: Nullable(Type.String()), AdditionalTextDate: Nullable(Type.String()) });
const SpotId = IdOf('SpotID');

interface Paging {
  pageNo: number;
  perPage: number;
}

/**
 * The total counts the whole list, while ids holds one page of it. With 41 notices and 10 a page,
 * maxPage is 5. The message answer depends on the total alone, so an empty page of a list that has
 * entries still carries its pagination.
 */
function fendoPage(result: { total: number; ids: number[] }, { pageNo, perPage }: Paging): FendoList {
  if (result.total === 0) return { message: 'No spots found' };
  return {
    pagination: { currentPage: pageNo, maxPage: Math.max(1, Math.ceil(result.total / perPage)) },
    zobes: result.ids.map((n) => ({ SpotID: n })),
  };
}

export function fendoRoutes(app: Api, { repos, settings }: RouteDeps): void {
  const { fendos } = repos;
  // Base64 writes three bytes as four characters, so a limit of 3,000,000 bytes gives 4,000,200
  // characters, the last 200 being slack. The body schema and the route's bodyLimit both build on
  // this number.
  const photoTextMax = Math.ceil((settings.maxPhotoBytes * 4) / 3) + 200;
  // Each re-encode spreads over every core; a few at once leave the others to the reads.
  const encodes = pLimit(settings.photoEncodes);
  // Null stands for a caller without a user; the reads that take a viewer get it in place of an
  // id.
  const viewerOf = async (req: FastifyRequest) => (await optionalUser(req, repos))?.id ?? null;

  /** The caller, who must be every user the query names. */
  const namedSelf = async (req: FastifyRequest, q: ListQuery) => {
    const user = await requireUser(req, repos);
    for (const n of [q.author, q.responder, q.user]) assertSelf(user, n);
    return user;
  };

  // The same viewer goes into both calls, so the visibility check and the record are made for one
  // person, or for null when nobody is signed in.
  const fendoRecord = async (req: FastifyRequest, fendoId: number) => {
    const viewer = await viewerOf(req);
    return fendos.record(await fendos.getVisible(fendoId, viewer), viewer);
  };

  /** The records of a page of ids in one answer, each as its own read sends it; unseen ones left out. */
  const fendoRecords = async (req: FastifyRequest, q: ListQuery, idsText: string) => {
    // Any other parameter is refused, even page: "ids=4,9&page=2" fails and the message names
    // page.
    const others = Object.keys(q).filter((k) => k !== 'ids');
    if (others.length) throw badRequest(`ids does not combine with ${others.join(', ')}`);
    const ids = idsText.split(',').map(Number);
    if (ids.length > BATCH_MAX_IDS) throw badRequest(`at most ${BATCH_MAX_IDS} ids`);
    // Above the safe range, conversion rounds: 9999999999999999 becomes 10000000000000000. Without
    // this test the read would look for a different id than the one sent.
    if (!ids.every((n) => n >= 1 && Number.isSafeInteger(n))) throw badRequest('ids must be positive integers');
    return { fendos: await fendos.visibleRecords(ids, await viewerOf(req)) };
  };

  /** Conversations about the caller's notice that the caller has not seen. */
  const newThreadsOfOwn = async (req: FastifyRequest, q: ListQuery, fendoId: number) => {
    const user = await namedSelf(req, q);
    // The returned value is not used. The call comes before the count so that an error from it
    // ends the request first.
    await fendos.getOwn(fendoId, user.id);
    return { new: await fendos.newThreads(fendoId) };
  };

  /** Messages to the caller about a notice that the caller has not seen. */
  const newMessagesAbout = async (req: FastifyRequest, q: ListQuery, fendoId: number) => {
    const user = await namedSelf(req, q);
    // As with getOwn above, this is awaited for its errors; the count that follows is for the
    // caller's own id.
    await fendos.getVisible(fendoId, user.id);
    return { new: await fendos.newMessages(fendoId, user.id) };
  };

  const radiusList = async (req: FastifyRequest, q: ListQuery, latlng: string, paging: Paging) => {
    if (q.radius === undefined || q.categories === undefined) throw badRequest('radius and categories are needed with latlng');
    // "48.1, 16.4" becomes 48.1 and 16.4; the trim removes the blanks the pattern allows around
    // each number.
    const [lat, lng] = latlng.split(',').map((s) => Number(s.trim()));
    if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) throw badRequest('latlng is not a position');
    // A sent token is checked even where it is not needed, so a dead session shows.
    const caller = q.likes ? await requireUser(req, repos) : await optionalUser(req, repos);
    // A signed-in caller who did not ask for likes gets the unfiltered list, so the id is passed
    // on only with likes=true.
    const likedBy = q.likes ? caller?.id : undefined;
    // "3,3,5" becomes [3, 5]. Empty text is caught before the split, which would otherwise yield
    // the category 0.
    const categories = q.categories ? [...new Set(q.categories.split(',').map(Number))] : [];
    if (q.search !== undefined) {
      if (q.likes) throw badRequest('search does not combine with likes=true');
      const found = await repos.words.find({ text: q.search, lat, lng, radiusKm: q.radius, categories, page: paging.pageNo, items: paging.perPage });
      if (found.seen === 0) return fendoPage({ total: 0, ids: [] }, paging);
      // Not counted to the end: another page is announced while one follows.
      const maxPage = found.more ? paging.pageNo + 1 : Math.max(1, Math.ceil(found.seen / paging.perPage));
      // On page 2 with more to follow, maxPage is 3. Where nothing follows and 14 were seen at 10
      // a page, it is 2.
      return { pagination: { currentPage: paging.pageNo, maxPage }, zobes: found.ids.map((n) => ({ SpotID: n })) };
    }
    const result = await fendos.list({ lat, lng, radiusKm: q.radius, categories, page: paging.pageNo, items: paging.perPage, likedBy });
    return fendoPage(result, paging);
  };

  /** The caller's own lists: created, answered by message, or deleted. */
  const ownList = async (req: FastifyRequest, q: ListQuery, paging: Paging) => {
    const user = await namedSelf(req, q);
    const { pageNo, perPage } = paging;
    // The order decides when several names are sent: author comes before responder, and userstate
    // counts only without either.
    if (q.author !== undefined) return fendoPage(await fendos.listCreated(user.id, pageNo, perPage), paging);
    if (q.responder !== undefined) return fendoPage(await fendos.listResponded(user.id, pageNo, perPage), paging);
    if (q.userstate?.toUpperCase() === 'HIDDEN') return fendoPage(await fendos.listDeleted(user.id, pageNo, perPage), paging);
    // Reached with user alone or with a userstate of none; both give the created list, as author
    // does.
    return fendoPage(await fendos.listCreated(user.id, pageNo, perPage), paging);
  };

  app.get(
    '/fendos',
    { schema: { querystring: ListQuery, response: { 200: Type.Union([FendoRecord, NewAnswer, FendoList, FendoBatch]) } } },
    async (req) => {
      const q = req.query;
      const paging = { pageNo: q.page ?? 1, perPage: q.items ?? 10 };
      // Tested before id, so that a query with both reaches the refusal in fendoRecords instead of
      // being answered as a single read.
      if (q.ids !== undefined) return fendoRecords(req, q, q.ids);
      if (q.id !== undefined) {
        // Beside an id, author and user select a count of unseen items instead of the record. If
        // both are sent author wins, though namedSelf still checks the two.
        if (q.author !== undefined) return newThreadsOfOwn(req, q, q.id);
        if (q.user !== undefined) return newMessagesAbout(req, q, q.id);
        return fendoRecord(req, q.id);
      }
      // A position takes precedence over the caller's own lists, so names sent along with latlng
      // do not change the result.
      if (q.latlng !== undefined) return radiusList(req, q, q.latlng, paging);
      if (q.author === undefined && q.responder === undefined && q.user === undefined) {
        throw badRequest('one of id, latlng, author, responder or user is needed');
      }
      return ownList(req, q, paging);
    },
  );

  const NewBody = newFendoBody({ maxChars: photoTextMax });

  app.post(
    '/fendos',
    {
      bodyLimit: photoTextMax + 64 * 1024,
      config: { ownTextCheck: ['Image'] },
      schema: { body: NewBody, response: { 201: Type.Object({ SpotID: Type.Integer(), href: Type.String() }) } },
    },
    async (req, reply) => {
      const b = req.body;
      // Comes before the photo work, so a refused caller costs no re-encoding.
      const user = await requireWriter(req, repos, b.AuthorID);
      if (!b.Title.trim() || !b.Description.trim()) throw badRequest('Title and Description must not be blank');
      const limits = { maxBytes: settings.maxPhotoBytes, maxPixels: settings.maxPhotoPixels, encodes };
      // Prepared before the transaction opens, so that slow image work does not prolong it. The
      // encodes limiter is created once per registration and therefore shared by all posts. A
      // missing or empty Image gives null.
      const photo = b.Image ? await preparePhoto(b.Image, limits, decodedText(req.body, 'Image')) : null;
      // The insert comes first because the image is stored under the new row's id. Image and news
      // go through the same t, as part of one transaction.
      const row = await repos.tx(async (t) => {
        const created = await t.fendos.insert(newFendoFrom(b, user.id), photo !== null);
        if (photo) await t.images.store(created.id, photo);
        await t.news.newFendo(created);
        return created;
      });
      return reply.code(201).send({ SpotID: row.id, href: await fendos.publicAddress(row.id) });
    },
  );

  /** The author's one added text; the notice's responders hear of it. */
  const addText = async (userId: number, b: ChangeFendoBody, text: string) => {
    if (!text.trim()) throw badRequest('additionaltext must not be blank');
    const row = await repos.tx(async (t) => {
      // The text is stored as sent, since the trim above only tests for blanks. The changed row
      // then feeds both the news and the answer.
      const changed = await t.fendos.addText(b.id, userId, text);
      await t.news.addedText(changed);
      return changed;
    });
    return { SpotID: row.id, AdditionalText: row.additional_text, AdditionalTextDate: formatTimeOrNull(row.additional_text_at, settings.timeZone) };
  };

  const move = async (userId: number, b: ChangeFendoBody) => {
    // Compared with undefined because 0 is a valid coordinate; a truth test would refuse the
    // equator.
    if (b.newLat === undefined || b.newLng === undefined) throw badRequest('newLat and newLng go together');
    const { newLat, newLng } = b;
    const row = await repos.tx((t) => t.fendos.move(b.id, userId, newLat, newLng, b.address ?? ''));
    return { SpotID: row.id };
  };

  const setShared = async (userId: number, b: ChangeFendoBody, shared: 'yes' | 'no') => {
    await fendos.setShared(b.id, userId, shared);
    return { SpotID: b.id };
  };

  app.put(
    '/fendos',
    {
      schema: { querystring: ChangeQuery, body: ChangeFendoBody, response: { 200: SpotId, 201: Type.Union([AddedText, SpotId]) } },
    },
    async (req, reply) => {
      const b = req.body;
      // The query id is optional and only has to agree; the changes below work on the body's id.
      if (req.query.id !== undefined && req.query.id !== b.id) throw badRequest('the ids of query and body differ');
      const user = await requireWriter(req, repos, b.user);
      // One change is made per request and the first match wins: a body with both additionaltext
      // and coordinates adds the text and leaves the position alone.
      if (b.additionaltext !== undefined) return reply.code(201).send(await addText(user.id, b, b.additionaltext));
      // One coordinate is enough to enter here, so that move can refuse the incomplete pair with
      // its own message.
      if (b.newLat !== undefined || b.newLng !== undefined) return reply.code(201).send(await move(user.id, b));
      // Sent with the default status 200, unlike the 201 of the two changes above.
      if (b.shared !== undefined) return setShared(user.id, b, b.shared);
      throw badRequest('nothing to change: additionaltext, newLat and newLng, or shared');
    },
  );

  app.delete(
    '/fendos',
    {
      schema: { querystring: Type.Object({ id: Id, user: Id }), response: { 200: MessageAnswer } },
    },
    async (req) => {
      const user = await requireUser(req, repos);
      assertSelf(user, req.query.user);
      const outcome = await repos.tx((t) => t.fendos.remove(req.query.id, user.id));
      // Any outcome other than 'hidden' is answered as a removal from the caller's list.
      return { message: outcome === 'hidden' ? 'Zobe deleted' : 'Zobe removed from your list' };
    },
  );
}
