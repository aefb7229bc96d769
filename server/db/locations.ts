/*
 * Remembers where users have been, as a short list per user that is trimmed with each new place.
 * The same rows serve two purposes: a user reads back their own places, and a search by point and
 * time finds which users were nearby. That search can therefore see no more of a user than the
 * trimming has left.
 */
import type { QueryContext } from './context';
import { forbidden, notFound } from '../lib/errors';
import { formatTime } from '../lib/time';
import type { PlaceRecord } from '../../contract/records';

// The places a user has been: the newest few are all the favourites screen offers.
const KEPT_PER_USER = 10;

export class LocationRepository {
  constructor(private readonly ctx: QueryContext) {}

  async add(userId: number, latitude: number, longitude: number, radius: number): Promise<number> {
    const { k, clock } = this.ctx;
    const row = await k
      .insertInto('latest_locations')
      .values({ user_id: userId, latitude, longitude, radius, inserted_at: clock.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Runs after the insert so that the new place counts towards the limit: with 10 kept, the
    // eleventh pushes out the oldest. The outer user_id condition is essential, as the places of
    // other users are not in the inner list either and would be deleted too.
    await k
      .deleteFrom('latest_locations')
      .where('user_id', '=', userId)
      .where('id', 'not in', (eb) =>
        eb.selectFrom('latest_locations').select('id').where('user_id', '=', userId).orderBy('inserted_at', 'desc').orderBy('id', 'desc').limit(KEPT_PER_USER),
      )
      .execute();
    return row.id;
  }

  async listIds(userId: number): Promise<number[]> {
    const rows = await this.ctx.k.selectFrom('latest_locations').select('id').where('user_id', '=', userId).orderBy('inserted_at', 'desc').orderBy('id', 'desc').execute();
    return rows.map((r) => r.id);
  }

  async get(id: number, userId: number): Promise<PlaceRecord> {
    const row = await this.ctx.k.selectFrom('latest_locations').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw notFound('place not found');
    if (row.user_id !== userId) throw forbidden('not your place');
    return {
      LatestLocationID: row.id,
      Latitude: row.latitude,
      Longitude: row.longitude,
      Radius: row.radius,
      InsertDate: formatTime(row.inserted_at, this.ctx.timeZone),
    };
  }

  /** Users who have been near the point lately (within `km`, since `since`), the author left out. */
  async usersNear(latitude: number, longitude: number, km: number, since: number, excludeId: number): Promise<number[]> {
    // A degree of latitude is about 111.2 km, while a degree of longitude shrinks with the cosine
    // of the latitude. For 1 km at latitude 60 this gives about 0.009 degrees north and south but
    // 0.018 east and west. The floor of 0.01 keeps the division from blowing up near the poles.
    const dLat = km / 111.2;
    const dLng = km / (111.2 * Math.max(0.01, Math.cos((latitude * Math.PI) / 180)));
    // The match is a box, not a circle, so a place near a corner can be up to about 1.4 times km
    // away. A user with several matching places comes back once.
    const rows = await this.ctx.k
      .selectFrom('latest_locations')
      .select('user_id')
      .distinct()
      .where('inserted_at', '>=', since)
      .where('latitude', '>=', latitude - dLat)
      .where('latitude', '<=', latitude + dLat)
      .where('longitude', '>=', longitude - dLng)
      .where('longitude', '<=', longitude + dLng)
      .where('user_id', '!=', excludeId)
      .execute();
    return rows.map((r) => r.user_id);
  }
}
