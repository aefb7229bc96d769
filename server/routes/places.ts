// Favourite places, the places a user has been, and notices' photos.
import type { FastifyInstance } from 'fastify';
import { badRequest, notFound } from '../lib/errors';
import { assertSelf, flagKey, id, latitude, longitude, optionalUser, requireUser, text, type RouteDeps } from '../lib/http';
import type { FavoriteInput } from '../db/favorites';
import type { WriteLimit } from './limits';

/**
 * Body shared by creating, updating and resetting. Most fields are optional in the type because a
 * reset carries little more than id and UserID; favoriteInput narrows the rest for the other two
 * uses.
 */
interface FavoriteBody {
  id?: number;
  UserID: number;
  Title?: string;
  Latitude?: number;
  Longitude?: number;
  Zoom?: number;
  NorthEastLatitude?: number | null;
  NorthEastLongitude?: number | null;
  SouthWestLatitude?: number | null;
  SouthWestLongitude?: number | null;
  resetNewCount?: boolean;
}

/**
 * Schema for one coordinate of a map corner. It keeps the range of the latitude or longitude
 * passed in but also accepts null, since a favourite may be stored without corners.
 */
const corner = (range: typeof latitude | typeof longitude) => ({ type: ['number', 'null'], minimum: range.minimum, maximum: range.maximum });
/**
 * POST and PUT use the same properties and differ in which of them they require.
 */
const favoriteProps = {
  id,
  UserID: id,
  Title: text(26, 1),
  Latitude: latitude,
  Longitude: longitude,
  Zoom: { type: 'number', minimum: 0, maximum: 22 },
  NorthEastLatitude: corner(latitude),
  NorthEastLongitude: corner(longitude),
  SouthWestLatitude: corner(latitude),
  SouthWestLongitude: corner(longitude),
  resetNewCount: { type: 'boolean' },
};

/**
 * Turns a checked body into what the favourites repo stores. The test for missing fields is needed
 * for PUT, whose schema requires just id and UserID. It compares with undefined because 0 is a
 * valid latitude, longitude and zoom.
 */
function favoriteInput(b: FavoriteBody): FavoriteInput {
  if (b.Title === undefined || b.Latitude === undefined || b.Longitude === undefined || b.Zoom === undefined) {
    throw badRequest('Title, Latitude, Longitude and Zoom are needed');
  }
  // A title of spaces has a length of at least 1 and so gets past the schema.
  if (!b.Title.trim()) throw badRequest('Title must not be blank');
  // A corner that is left out and one sent as null both end up as null. On an update, leaving the
  // corners out therefore clears them rather than keeping the old values.
  return {
    title: b.Title,
    latitude: b.Latitude,
    longitude: b.Longitude,
    zoom: b.Zoom,
    neLat: b.NorthEastLatitude ?? null,
    neLng: b.NorthEastLongitude ?? null,
    swLat: b.SouthWestLatitude ?? null,
    swLng: b.SouthWestLongitude ?? null,
  };
}

/**
 * Limits the size a caller may ask for on the API route. The public route has its own, shorter
 * list.
 */
const SIZE = { type: 'integer', minimum: 16, maximum: 1200 } as const;

/**
 * Registers the routes for favourites, visited places and photos inside the API. The handlers for
 * places pass the session user's id to the repos, while the photo route also works without a
 * session.
 */
export function placeRoutes(app: FastifyInstance, { repos }: RouteDeps, writeLimit: WriteLimit): void {
  const { favorites, locations, fendos, images } = repos;

  app.get<{ Querystring: { id?: number; user: number; list?: string; newCount?: string } }>(
    '/favorites',
    { schema: { querystring: { type: 'object', required: ['user'], properties: { id, user: id, list: flagKey, newCount: flagKey } } } },
    async (req) => {
      const q = req.query;
      const user = requireUser(req, repos);
      assertSelf(user, q.user);
      if (q.id !== undefined) {
        const fav = favorites.get(q.id, user.id);
        // newCount counts by its presence, so "&newCount" without a value is enough to get the
        // short answer with the counter.
        return q.newCount !== undefined ? { FavoriteID: fav.id, NewCount: fav.new_count } : favorites.record(fav);
      }
      return favorites.listIds(user.id).map((f) => ({ FavoriteID: f }));
    },
  );

  app.post<{ Body: FavoriteBody }>(
    '/favorites',
    {
      config: { rateLimit: writeLimit },
      schema: { body: { type: 'object', required: ['UserID', 'Title', 'Latitude', 'Longitude', 'Zoom'], properties: favoriteProps } },
    },
    async (req, reply) => {
      const user = requireUser(req, repos);
      assertSelf(user, req.body.UserID);
      // favoriteInput is evaluated before create is called, so a blank title throws before
      // anything is stored.
      const favoriteId = favorites.create(user.id, favoriteInput(req.body));
      return reply.code(201).send({ FavoriteID: favoriteId });
    },
  );

  app.put<{ Body: FavoriteBody }>(
    '/favorites',
    {
      config: { rateLimit: writeLimit },
      schema: { body: { type: 'object', required: ['id', 'UserID'], properties: favoriteProps } },
    },
    async (req, reply) => {
      const b = req.body;
      const user = requireUser(req, repos);
      assertSelf(user, b.UserID);
      // The reset has to be handled before favoriteInput, which would refuse a body without Title
      // and coordinates. When resetNewCount is true, other favourite fields in the same body are
      // ignored.
      if (b.resetNewCount === true) {
        // The cast is sound because the schema of this route requires id; the shared type leaves
        // it optional for POST.
        favorites.resetNewCount(b.id as number, user.id);
        return { FavoriteID: b.id, NewCount: 0 };
      }
      favorites.update(b.id as number, user.id, favoriteInput(b));
      // An update answers 201, while the reset above returns with the default 200. The tests pin
      // both.
      return reply.code(201).send({ FavoriteID: b.id });
    },
  );

  app.delete<{ Querystring: { id: number; userid: number } }>(
    '/favorites',
    {
      config: { rateLimit: writeLimit },
      schema: { querystring: { type: 'object', required: ['id', 'userid'], properties: { id, userid: id } } },
    },
    async (req) => {
      const user = requireUser(req, repos);
      assertSelf(user, req.query.userid);
      favorites.remove(req.query.id, user.id);
      return { message: 'Favourite deleted' };
    },
  );

  app.get<{ Querystring: { id?: number; user: number; list?: string } }>(
    '/latestlocations',
    { schema: { querystring: { type: 'object', required: ['user'], properties: { id, user: id, list: flagKey } } } },
    async (req) => {
      const user = requireUser(req, repos);
      assertSelf(user, req.query.user);
      if (req.query.id !== undefined) return locations.get(req.query.id, user.id);
      return locations.listIds(user.id).map((l) => ({ LatestLocationID: l }));
    },
  );

  app.post<{ Body: { UserID: number; Latitude: number; Longitude: number; Radius?: number } }>(
    '/latestlocations',
    {
      config: { rateLimit: writeLimit },
      schema: {
        body: {
          type: 'object',
          required: ['UserID', 'Latitude', 'Longitude'],
          properties: {
            UserID: id,
            Latitude: latitude,
            Longitude: longitude,
            Radius: { type: 'number', minimum: 0, maximum: 1000 },
            NorthEastLatitude: corner(latitude),
            NorthEastLongitude: corner(longitude),
            SouthWestLatitude: corner(latitude),
            SouthWestLongitude: corner(longitude),
          },
        },
      },
    },
    async (req, reply) => {
      const user = requireUser(req, repos);
      assertSelf(user, req.body.UserID);
      // A missing Radius becomes 3. The default uses ??, so a radius of 0, which the schema
      // allows, is kept.
      const placeId = repos.tx(() => locations.add(user.id, req.body.Latitude, req.body.Longitude, req.body.Radius ?? 3));
      return reply.code(201).send({ LatestLocationID: placeId });
    },
  );

  /** The photo of a notice the caller may see. */
  const photoOf = (fendoId: number, viewerId: number | null) => {
    // Visibility is settled before the photo is considered, so the "no photo" answer goes only to
    // a caller who may see the notice.
    const fendo = fendos.getVisible(fendoId, viewerId);
    if (!fendo.has_image) throw notFound('this notice has no photo');
    return fendo.id;
  };

  app.get<{ Querystring: { id: number; size: number } }>(
    '/image',
    { schema: { querystring: { type: 'object', required: ['id', 'size'], properties: { id, size: SIZE } } } },
    async (req) => {
      // A session is optional here. Without one the viewer id becomes null, and the notice is
      // judged as for an anonymous visitor.
      const viewer = optionalUser(req, repos);
      // photoOf runs first as an argument, so images.sized is not called unless the notice is
      // visible and has a photo.
      const data = await images.sized(photoOf(req.query.id, viewer?.id ?? null), req.query.size, 'png');
      // The PNG travels as base64 text inside JSON, unlike the public route below, which sends the
      // raw JPEG bytes.
      return { image: data.toString('base64') };
    },
  );
}

/** The public picture of a notice, outside the API, for sharing. */
export function publicImageRoute(app: FastifyInstance, { repos }: RouteDeps): void {
  // Just three sizes are accepted, which keeps the number of different cached pictures per notice
  // small.
  app.get<{ Params: { id: number; size: number } }>(
    '/image/:id/:size',
    { schema: { params: { type: 'object', required: ['id', 'size'], properties: { id, size: { type: 'integer', enum: [100, 300, 600] } } } } },
    async (req, reply) => {
      // The viewer is null even if the caller has a session. The answer is marked as publicly
      // cacheable, so it must not depend on who asks.
      const fendo = repos.fendos.getVisible(req.params.id, null);
      if (!fendo.has_image) throw notFound('this notice has no photo');
      const data = await repos.images.sized(fendo.id, req.params.size, 'jpeg');
      // 3600 seconds lets browsers and shared caches reuse the picture for an hour, so a changed
      // photo can take that long to show up.
      return reply.type('image/jpeg').header('Cache-Control', 'public, max-age=3600').send(data);
    },
  );
}
