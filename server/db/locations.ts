import { prepared, type RepoContext } from './sqlite/context';
import { forbidden, notFound } from '../lib/errors';
import { formatTime } from '../lib/time';
import type { PlaceRecord } from '../../contract/records';

interface LocationRow {
  id: number;
  user_id: number;
  latitude: number;
  longitude: number;
  radius: number;
  inserted_at: number;
}

// The places a user has been: the newest few are all the favourites screen offers.
const KEPT_PER_USER = 10;

export class LocationRepository {
  constructor(private readonly ctx: RepoContext) {}

  add(userId: number, latitude: number, longitude: number, radius: number): number {
    const { db, clock } = this.ctx;
    const info = db
      .prepare('INSERT INTO latest_locations (user_id, latitude, longitude, radius, inserted_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, latitude, longitude, radius, clock.now());
    db.prepare(
      `DELETE FROM latest_locations WHERE user_id = @userId AND id NOT IN
         (SELECT id FROM latest_locations WHERE user_id = @userId ORDER BY inserted_at DESC, id DESC LIMIT @kept)`,
    ).run({ userId, kept: KEPT_PER_USER });
    return Number(info.lastInsertRowid);
  }

  listIds(userId: number): number[] {
    return this.ctx.db
      .prepare<[number], { id: number }>('SELECT id FROM latest_locations WHERE user_id = ? ORDER BY inserted_at DESC, id DESC')
      .all(userId)
      .map((r) => r.id);
  }

  get(id: number, userId: number): PlaceRecord {
    const row = this.ctx.db.prepare<[number], LocationRow>('SELECT * FROM latest_locations WHERE id = ?').get(id);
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
  usersNear(latitude: number, longitude: number, km: number, since: number, excludeId: number): number[] {
    const dLat = km / 111.2;
    const dLng = km / (111.2 * Math.max(0.01, Math.cos((latitude * Math.PI) / 180)));
    return prepared<[number, number, number, number, number, number], { user_id: number }>(
      this.ctx.db,
      `SELECT DISTINCT user_id FROM latest_locations
       WHERE inserted_at >= ? AND latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ? AND user_id != ?`,
    )
      .all(since, latitude - dLat, latitude + dLat, longitude - dLng, longitude + dLng, excludeId)
      .map((r) => r.user_id);
  }
}
