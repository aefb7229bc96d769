import type { FastifyInstance } from 'fastify';
import { badRequest } from '../lib/errors';
import { assertSelf, id, items, latitude, longitude, optionalUser, page, pagedAnswer, requireUser, requireWriter, text, type RouteDeps } from '../lib/http';
import { TIME_TEXT_PATTERN, formatTimeOrNull } from '../lib/time';
import { preparePhoto } from '../db/images';
import type { WriteLimit } from './limits';

interface ListQuery {
  id?: number;
  user?: number;
  author?: number;
  responder?: number;
  userstate?: string;
  responderstate?: string;
  page?: number;
  items?: number;
  categories?: string;
  likes?: boolean;
  radius?: number;
  latlng?: string;
}

interface NewBody {
  AuthorID: number;
  FacebookID?: string;
  SpotDate?: string | null;
  Title: string;
  Description: string;
  Address?: string;
  Latitude: number;
  Longitude: number;
  ProfilePic?: boolean;
  Timeline?: boolean;
  CategoryID: string;
  Image?: string | null;
}

interface ChangeBody {
  id: number;
  user: number;
  additionaltext?: string;
  newLat?: number;
  newLng?: number;
  address?: string;
  shared?: string;
}

const LATLNG = '^\\s*-?\\d{1,3}(\\.\\d+)?\\s*,\\s*-?\\d{1,3}(\\.\\d+)?\\s*$';
const CATEGORIES = '^([1-8](,[1-8])*)?$';

export function fendoRoutes(app: FastifyInstance, { repos, settings }: RouteDeps, writeLimit: WriteLimit): void {
  const { fendos, images, news } = repos;
  const photoTextMax = Math.ceil((settings.maxPhotoBytes * 4) / 3) + 200;

  app.get<{ Querystring: ListQuery }>(
    '/fendos',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            id,
            user: id,
            author: id,
            responder: id,
            userstate: { type: 'string', enum: ['none', 'NONE', 'hidden', 'HIDDEN'] },
            responderstate: { type: 'string', enum: ['none', 'NONE'] },
            page,
            items,
            categories: { type: 'string', pattern: CATEGORIES },
            likes: { type: 'boolean' },
            radius: { type: 'number', exclusiveMinimum: 0, maximum: 20_040 },
            latlng: { type: 'string', pattern: LATLNG, maxLength: 60 },
          },
        },
      },
    },
    async (req) => {
      const q = req.query;
      const pageNo = q.page ?? 1;
      const perPage = q.items ?? 10;
      // Every user id the query names must be the caller's.
      const named = [q.author, q.responder, q.user].filter((n) => n !== undefined);
      const self = () => {
        const user = requireUser(req, repos);
        for (const n of named) assertSelf(user, n);
        return user;
      };
      if (q.id !== undefined) {
        if (q.author !== undefined) {
          const user = self();
          // A reader asks too; a refusal would end the reader's sign-in, so another's notice counts 0.
          const row = fendos.getVisible(q.id, user.id);
          return { new: row.author_id === user.id ? fendos.newThreads(q.id) : 0 };
        }
        if (q.user !== undefined) {
          const user = self();
          fendos.getVisible(q.id, user.id);
          return { new: fendos.newMessages(q.id, user.id) };
        }
        const viewer = optionalUser(req, repos);
        return fendos.record(fendos.getVisible(q.id, viewer?.id ?? null), viewer?.id ?? null);
      }
      if (q.latlng !== undefined) {
        if (q.radius === undefined || q.categories === undefined) throw badRequest('radius and categories are needed with latlng');
        const [lat, lng] = q.latlng.split(',').map((s) => Number(s.trim()));
        if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) throw badRequest('latlng is not a position');
        let likedBy: number | undefined;
        if (q.likes) likedBy = requireUser(req, repos).id;
        else optionalUser(req, repos);
        const categories = q.categories ? [...new Set(q.categories.split(',').map(Number))] : [];
        const result = fendos.search({ lat, lng, radiusKm: q.radius, categories, page: pageNo, items: perPage, likedBy });
        return pagedAnswer(result, pageNo, perPage, 'zobes', 'SpotID');
      }
      if (!named.length) throw badRequest('one of id, latlng, author, responder or user is needed');
      const user = self();
      let result;
      if (q.author !== undefined) result = fendos.listCreated(user.id, pageNo, perPage);
      else if (q.responder !== undefined) result = fendos.listResponded(user.id, pageNo, perPage);
      else if (q.userstate?.toUpperCase() === 'HIDDEN') result = fendos.listDeleted(user.id, pageNo, perPage);
      else result = fendos.listCreated(user.id, pageNo, perPage);
      return pagedAnswer(result, pageNo, perPage, 'zobes', 'SpotID');
    },
  );

  app.post<{ Body: NewBody }>(
    '/fendos',
    {
      bodyLimit: photoTextMax + 64 * 1024,
      config: { rateLimit: writeLimit },
      schema: {
        body: {
          type: 'object',
          required: ['AuthorID', 'Title', 'Description', 'CategoryID', 'Latitude', 'Longitude'],
          properties: {
            AuthorID: id,
            FacebookID: text(40),
            SpotDate: { type: ['string', 'null'], pattern: TIME_TEXT_PATTERN },
            Title: text(120, 1),
            Description: text(5000, 1),
            Address: text(300),
            Latitude: latitude,
            Longitude: longitude,
            ProfilePic: { type: 'boolean' },
            Timeline: { type: 'boolean' },
            CategoryID: { type: 'string', enum: ['1', '2', '3', '4', '5', '6', '7', '8'] },
            Image: { type: ['string', 'null'], maxLength: photoTextMax },
          },
        },
      },
    },
    async (req, reply) => {
      const b = req.body;
      const user = requireWriter(req, repos, b.AuthorID);
      if (!b.Title.trim() || !b.Description.trim()) throw badRequest('Title and Description must not be blank');
      const photo = b.Image ? await preparePhoto(b.Image, { maxBytes: settings.maxPhotoBytes, maxPixels: settings.maxPhotoPixels }) : null;
      const row = repos.tx(() => {
        const created = fendos.insert(
          {
            authorId: user.id,
            title: b.Title,
            description: b.Description,
            category: Number(b.CategoryID),
            spotDate: b.SpotDate ?? null,
            address: b.Address ?? '',
            latitude: b.Latitude,
            longitude: b.Longitude,
            profilePic: b.ProfilePic === true,
            timeline: b.Timeline === true,
          },
          photo !== null,
        );
        if (photo) images.store(created.id, photo);
        news.newFendo(created);
        return created;
      });
      return reply.code(201).send({ SpotID: row.id, href: fendos.publicAddress(row.id) });
    },
  );

  app.put<{ Body: ChangeBody; Querystring: { id?: number } }>(
    '/fendos',
    {
      config: { rateLimit: writeLimit },
      schema: {
        querystring: { type: 'object', properties: { id, newLat: latitude, newLng: longitude, additionaltext: text(2000) } },
        body: {
          type: 'object',
          required: ['id', 'user'],
          properties: {
            id,
            user: id,
            additionaltext: text(2000, 1),
            newLat: latitude,
            newLng: longitude,
            address: text(300),
            shared: { type: 'string', enum: ['yes', 'no'] },
          },
        },
      },
    },
    async (req, reply) => {
      const b = req.body;
      if (req.query.id !== undefined && req.query.id !== b.id) throw badRequest('the ids of query and body differ');
      const user = requireWriter(req, repos, b.user);
      if (b.additionaltext !== undefined) {
        if (!b.additionaltext.trim()) throw badRequest('additionaltext must not be blank');
        const row = repos.tx(() => {
          const changed = fendos.addText(b.id, user.id, b.additionaltext as string);
          news.addedText(changed);
          return changed;
        });
        return reply.code(201).send({
          SpotID: row.id,
          AdditionalText: row.additional_text,
          AdditionalTextDate: formatTimeOrNull(row.additional_text_at, settings.timeZone),
        });
      }
      if (b.newLat !== undefined || b.newLng !== undefined) {
        if (b.newLat === undefined || b.newLng === undefined) throw badRequest('newLat and newLng go together');
        const row = repos.tx(() => fendos.move(b.id, user.id, b.newLat as number, b.newLng as number, b.address ?? ''));
        return reply.code(201).send({ SpotID: row.id });
      }
      if (b.shared !== undefined) {
        fendos.setShared(b.id, user.id, b.shared);
        return { SpotID: b.id };
      }
      throw badRequest('nothing to change: additionaltext, newLat and newLng, or shared');
    },
  );

  app.delete<{ Querystring: { id: number; user: number } }>(
    '/fendos',
    {
      config: { rateLimit: writeLimit },
      schema: { querystring: { type: 'object', required: ['id', 'user'], properties: { id, user: id } } },
    },
    async (req) => {
      const user = requireUser(req, repos);
      assertSelf(user, req.query.user);
      const outcome = repos.tx(() => fendos.remove(req.query.id, user.id));
      return { message: outcome === 'hidden' ? 'Zobe deleted' : 'Zobe removed from your list' };
    },
  );
}
