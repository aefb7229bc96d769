// The places a signed-in user has been lately (the newest ten), for news about notices near them.
import { Type } from 'typebox';
import { assertSelf, requireUser, type Api, type RouteDeps } from './http';
import { IdOf, PlaceRecord } from '../../contract/records';
import { NewPlaceBody } from '../../contract/requests';
import { FlagKey, Id } from '../../contract/schemas';

/**
 * The bare id object is shared by the elements of the list answer and the answer to a new place.
 */
const PlaceId = IdOf('LatestLocationID');

export function latestLocationRoutes(app: Api, { repos }: RouteDeps): void {
  const { locations } = repos;

  app.get(
    '/latestlocations',
    {
      schema: {
        querystring: Type.Object({ id: Type.Optional(Id), user: Id, list: Type.Optional(FlagKey) }),
        response: { 200: Type.Union([PlaceRecord, Type.Array(PlaceId)]) },
      },
    },
    async (req) => {
      const user = await requireUser(req, repos);
      // The query must name a user, yet only the token's own is accepted. Checking the session
      // first means a visitor is told to sign in rather than that the id is wrong.
      assertSelf(user, req.query.user);
      if (req.query.id !== undefined) return locations.get(req.query.id, user.id);
      // The ids come as plain values and are wrapped one by one: 7 and 5 become two objects whose
      // `LatestLocationID` is 7 and 5.
      return (await locations.listIds(user.id)).map((l) => ({ LatestLocationID: l }));
    },
  );

  app.post(
    '/latestlocations',
    { schema: { body: NewPlaceBody, response: { 201: PlaceId } } },
    async (req, reply) => {
      const user = await requireUser(req, repos);
      assertSelf(user, req.body.UserID);
      // A missing radius becomes 3, and `??` would leave an explicit 0 as it is.
      const placeId = await repos.tx((t) => t.locations.add(user.id, req.body.Latitude, req.body.Longitude, req.body.Radius ?? 3));
      return reply.code(201).send({ LatestLocationID: placeId });
    },
  );
}
