// Favourite places: saved areas whose new notices the owner hears of.
import { Type } from 'typebox';
import { badRequest } from '../lib/errors';
import { assertSelf, requireUser, type Api, type RouteDeps } from './http';
import { FavoriteRecord, IdOf } from '../../contract/records';
import { ChangedFavoriteBody, NewFavoriteBody } from '../../contract/requests';
import { FlagKey, Id, MessageAnswer } from '../../contract/schemas';
import type { FavoriteInput } from '../db/favorites';

/**
 * user is needed in every read, even beside id, and has to be the caller. list and newCount are
 * flags that count by being present.
 */
const FavoriteQuery = Type.Object({ id: Type.Optional(Id), user: Id, list: Type.Optional(FlagKey), newCount: Type.Optional(FlagKey) });
const FavoriteId = IdOf('FavoriteID');
const NewCount = Type.Object({ FavoriteID: Type.Integer(), NewCount: Type.Integer() });

/**
 * Turns a request body into the stored shape, for creating and changing alike. A change is
 * therefore no partial update: title, position and zoom must all be sent again, and a corner
 * coordinate left out is passed on as null.
 */
function favoriteInput(b: Omit<ChangedFavoriteBody, 'id'>): FavoriteInput {
  // Compared with undefined and not by truthiness, so latitude 0, longitude 0 and zoom 0 pass. An
  // empty title passes here too and is caught by the next check.
  if (b.Title === undefined || b.Latitude === undefined || b.Longitude === undefined || b.Zoom === undefined) {
    throw badRequest('Title, Latitude, Longitude and Zoom are needed');
  }
  if (!b.Title.trim()) throw badRequest('Title must not be blank');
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

export function favoriteRoutes(app: Api, { repos }: RouteDeps): void {
  const { favorites } = repos;

  app.get(
    '/favorites',
    { schema: { querystring: FavoriteQuery, response: { 200: Type.Union([FavoriteRecord, NewCount, Type.Array(FavoriteId)]) } } },
    async (req) => {
      const q = req.query;
      const user = await requireUser(req, repos);
      assertSelf(user, q.user);
      if (q.id !== undefined) {
        // Looks up by id and owner together, so the id of someone else's favourite is not enough
        // to read it.
        const fav = await favorites.get(q.id, user.id);
        return q.newCount !== undefined ? { FavoriteID: fav.id, NewCount: fav.new_count } : favorites.record(fav);
      }
      // Reached whenever id is missing, whether or not list was given.
      return (await favorites.listIds(user.id)).map((f) => ({ FavoriteID: f }));
    },
  );

  app.post(
    '/favorites',
    { schema: { body: NewFavoriteBody, response: { 201: FavoriteId } } },
    async (req, reply) => {
      const user = await requireUser(req, repos);
      assertSelf(user, req.body.UserID);
      // Stores under the id of the session's user, which assertSelf has just compared with the
      // UserID in the body.
      const favoriteId = await favorites.create(user.id, favoriteInput(req.body));
      return reply.code(201).send({ FavoriteID: favoriteId });
    },
  );

  app.put(
    '/favorites',
    { schema: { body: ChangedFavoriteBody, response: { 200: NewCount, 201: FavoriteId } } },
    async (req, reply) => {
      const b = req.body;
      const user = await requireUser(req, repos);
      assertSelf(user, b.UserID);
      // The reset is decided first and returns at once: a title or position in the same body is
      // not applied, and the fields that favoriteInput demands may be missing.
      if (b.resetNewCount === true) {
        await favorites.resetNewCount(b.id, user.id);
        return { FavoriteID: b.id, NewCount: 0 };
      }
      await favorites.update(b.id, user.id, favoriteInput(b));
      return reply.code(201).send({ FavoriteID: b.id });
    },
  );

  app.delete(
    '/favorites',
    { schema: { querystring: Type.Object({ id: Id, userid: Id }), response: { 200: MessageAnswer } } },
    async (req) => {
      const user = await requireUser(req, repos);
      assertSelf(user, req.query.userid);
      // Passes the owner along with the id, as the other calls do, so the removal is limited to
      // the caller's own favourites.
      await favorites.remove(req.query.id, user.id);
      return { message: 'Favourite deleted' };
    },
  );
}
