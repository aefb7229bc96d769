import { prepared, type RepoContext } from './sqlite/context';
import { forbidden, notFound } from '../lib/errors';
import { formatTime } from '../lib/time';
import type { FavoriteRecord } from '../../contract/records';

export interface FavoriteRow {
  id: number;
  user_id: number;
  title: string;
  latitude: number;
  longitude: number;
  zoom: number;
  ne_lat: number | null;
  ne_lng: number | null;
  sw_lat: number | null;
  sw_lng: number | null;
  new_count: number;
  inserted_at: number;
}

export interface FavoriteInput {
  title: string;
  latitude: number;
  longitude: number;
  zoom: number;
  neLat: number | null;
  neLng: number | null;
  swLat: number | null;
  swLng: number | null;
}

export class FavoriteRepository {
  constructor(private readonly ctx: RepoContext) {}

  get(id: number, userId: number): FavoriteRow {
    const row = this.ctx.db.prepare<[number], FavoriteRow>('SELECT * FROM favorites WHERE id = ?').get(id);
    if (!row) throw notFound('favourite not found');
    if (row.user_id !== userId) throw forbidden('not your favourite');
    return row;
  }

  record(f: FavoriteRow): FavoriteRecord {
    return {
      FavoriteID: f.id,
      Title: f.title,
      Latitude: f.latitude,
      Longitude: f.longitude,
      Zoom: f.zoom,
      NorthEastLatitude: f.ne_lat,
      NorthEastLongitude: f.ne_lng,
      SouthWestLatitude: f.sw_lat,
      SouthWestLongitude: f.sw_lng,
      NewCount: f.new_count,
      InsertDate: formatTime(f.inserted_at, this.ctx.timeZone),
    };
  }

  listIds(userId: number): number[] {
    return this.ctx.db
      .prepare<[number], { id: number }>('SELECT id FROM favorites WHERE user_id = ? ORDER BY inserted_at DESC, id DESC')
      .all(userId)
      .map((r) => r.id);
  }

  create(userId: number, f: FavoriteInput): number {
    const info = this.ctx.db
      .prepare(
        `INSERT INTO favorites (user_id, title, latitude, longitude, zoom, ne_lat, ne_lng, sw_lat, sw_lng, inserted_at)
         VALUES (@userId, @title, @latitude, @longitude, @zoom, @neLat, @neLng, @swLat, @swLng, @now)`,
      )
      .run({ ...f, userId, now: this.ctx.clock.now() });
    return Number(info.lastInsertRowid);
  }

  update(id: number, userId: number, f: FavoriteInput): void {
    this.get(id, userId);
    this.ctx.db
      .prepare(
        `UPDATE favorites SET title = @title, latitude = @latitude, longitude = @longitude, zoom = @zoom,
           ne_lat = @neLat, ne_lng = @neLng, sw_lat = @swLat, sw_lng = @swLng WHERE id = @id`,
      )
      .run({ ...f, id });
  }

  resetNewCount(id: number, userId: number): void {
    this.get(id, userId);
    this.ctx.db.prepare('UPDATE favorites SET new_count = 0 WHERE id = ?').run(id);
  }

  remove(id: number, userId: number): void {
    this.get(id, userId);
    this.ctx.db.prepare('DELETE FROM favorites WHERE id = ?').run(id);
  }

  /** Favourites of other users whose saved area holds the point; their count of new notices rises. */
  countNewNoticeAt(latitude: number, longitude: number, authorId: number): FavoriteRow[] {
    const { db } = this.ctx;
    const hits = prepared<[number, number, number, number, number], FavoriteRow>(
      db,
      `SELECT * FROM favorites
       WHERE sw_lat <= ? AND ne_lat >= ? AND sw_lng <= ? AND ne_lng >= ? AND user_id != ?`,
    ).all(latitude, latitude, longitude, longitude, authorId);
    const bump = prepared(db, 'UPDATE favorites SET new_count = new_count + 1 WHERE id = ?');
    for (const f of hits) bump.run(f.id);
    return hits;
  }
}
