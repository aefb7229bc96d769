// Favourite places: saved areas whose new notices the owner hears of.
import { Type, type Static } from 'typebox';
import { badRequest } from '../lib/errors';
import { assertSelf, requireUser, type Api, type RouteDeps } from './http';
import { FavoriteRecord, IdOf } from '../../contract/records';
import { Corner, FlagKey, Id, Latitude, Longitude, MessageAnswer, Text } from '../../contract/schemas';
import type { FavoriteInput } from '../db/favorites';

const favoriteFields = {
  UserID: Id,
  Title: Type.Optional(Text(26, 1)),
  Latitude: Type.Optional(Latitude),
  Longitude: Type.Optional(Longitude),
  Zoom: Type.Optional(Type.Number({ minimum: 0, maximum: 22 })),
  NorthEastLatitude: Type.Optional(Corner.latitude),
  NorthEastLongitude: Type.Optional(Corner.longitude),
  SouthWestLatitude: Type.Optional(Corner.latitude),
  SouthWestLongitude: Type.Optional(Corner.longitude),
  resetNewCount: Type.Optional(Type.Boolean()),
};
const NewFavorite = Type.Object({
  ...favoriteFields,
  id: Type.Optional(Id),
  Title: Text(26, 1),
  Latitude,
  Longitude,
  Zoom: Type.Number({ minimum: 0, maximum: 22 }),
});
const ChangedFavorite = Type.Object({ ...favoriteFields, id: Id });
type FavoriteBody = Static<typeof ChangedFavorite>;

const FavoriteQuery = Type.Object({ id: Type.Optional(Id), user: Id, list: Type.Optional(FlagKey), newCount: Type.Optional(FlagKey) });
const FavoriteId = IdOf('FavoriteID');
const NewCount = Type.Object({ FavoriteID: Type.Integer(), NewCount: Type.Integer() });

function favoriteInput(b: Omit<FavoriteBody, 'id'>): FavoriteInput {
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
        const fav = await favorites.get(q.id, user.id);
        return q.newCount !== undefined ? { FavoriteID: fav.id, NewCount: fav.new_count } : favorites.record(fav);
      }
      return (await favorites.listIds(user.id)).map((f) => ({ FavoriteID: f }));
    },
  );

  app.post(
    '/favorites',
    { schema: { body: NewFavorite, response: { 201: FavoriteId } } },
    async (req, reply) => {
      const user = await requireUser(req, repos);
      assertSelf(user, req.body.UserID);
      const favoriteId = await favorites.create(user.id, favoriteInput(req.body));
      return reply.code(201).send({ FavoriteID: favoriteId });
    },
  );

  app.put(
    '/favorites',
    { schema: { body: ChangedFavorite, response: { 200: NewCount, 201: FavoriteId } } },
    async (req, reply) => {
      const b = req.body;
      const user = await requireUser(req, repos);
      assertSelf(user, b.UserID);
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
      await favorites.remove(req.query.id, user.id);
      return { message: 'Favourite deleted' };
    },
  );
}
