/*
 * Keeps users' favourite places in the favorites table and turns a row into the record the
 * contract describes. Changes to a given favourite pass through one ownership check first and then
 * write by id alone. A newly posted notice takes another path: its point is compared with the
 * areas other users have saved, and the counters of the matching favourites go up. Times are taken
 * from the context's clock and formatted in its time zone once a record is made.
 */
import type { QueryContext } from './context';
import { forbidden, notFound } from '../lib/errors';
import { formatTime } from '../lib/time';
import type { FavoriteRecord } from '../../contract/records';
import type { NewFavoriteBody } from '../../contract/requests';

export interface FavoriteRow {
  id: number;
  user_id: number;
  title: string;
  latitude: number;
  longitude: number;
  zoom: number;
  /**
   * A null corner makes its comparison in countNewNoticeAt not true in SQL, so a favourite saved
   * without an area is never counted up.
   */
  ne_lat: number | null;
  ne_lng: number | null;
  sw_lat: number | null;
  sw_lng: number | null;
  new_count: number;
  inserted_at: number;
}

/** A favourite place as the repository stores it: the body's fields under the row's names, corners null when left out. */
export interface FavoriteInput {
  title: NewFavoriteBody['Title'];
  latitude: NewFavoriteBody['Latitude'];
  longitude: NewFavoriteBody['Longitude'];
  zoom: NewFavoriteBody['Zoom'];
  neLat: NonNullable<NewFavoriteBody['NorthEastLatitude']> | null;
  neLng: NonNullable<NewFavoriteBody['NorthEastLongitude']> | null;
  swLat: NonNullable<NewFavoriteBody['SouthWestLatitude']> | null;
  swLng: NonNullable<NewFavoriteBody['SouthWestLongitude']> | null;
}

export class FavoriteRepository {
  constructor(private readonly ctx: QueryContext) {}

  /**
   * The row is looked up by id alone, so a missing favourite and one of another user end in
   * different errors. The methods that change a favourite call this for its check and ignore the
   * row.
   */
  async get(id: number, userId: number): Promise<FavoriteRow> {
    const row = await this.ctx.k.selectFrom('favorites').selectAll().where('id', '=', id).executeTakeFirst();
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

  async listIds(userId: number): Promise<number[]> {
    // The id settles the order of favourites saved in the same millisecond.
    const rows = await this.ctx.k.selectFrom('favorites').select('id').where('user_id', '=', userId).orderBy('inserted_at', 'desc').orderBy('id', 'desc').execute();
    return rows.map((r) => r.id);
  }

  async create(userId: number, f: FavoriteInput): Promise<number> {
    const row = await this.ctx.k
      .insertInto('favorites')
      .values({ user_id: userId, ...columns(f), inserted_at: this.ctx.clock.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async update(id: number, userId: number, f: FavoriteInput): Promise<void> {
    await this.get(id, userId);
    // The id is enough here because get has already thrown for a missing or foreign row. The set
    // from columns has no user_id, new_count or inserted_at, so an edit keeps the owner, the
    // counter and the position in listIds.
    await this.ctx.k.updateTable('favorites').set(columns(f)).where('id', '=', id).execute();
  }

  async resetNewCount(id: number, userId: number): Promise<void> {
    await this.get(id, userId);
    await this.ctx.k.updateTable('favorites').set({ new_count: 0 }).where('id', '=', id).execute();
  }

  async remove(id: number, userId: number): Promise<void> {
    await this.get(id, userId);
    await this.ctx.k.deleteFrom('favorites').where('id', '=', id).execute();
  }

  /** Favourites of other users whose saved area holds the point; their count of new notices rises. */
  async countNewNoticeAt(latitude: number, longitude: number, authorId: number): Promise<FavoriteRow[]> {
    const { k } = this.ctx;
    // The edges count as inside: an area from 48.1 to 48.2 by 11.5 to 11.6 holds the point 48.2,
    // 11.55.
    const hits = await k
      .selectFrom('favorites')
      .selectAll()
      .where('sw_lat', '<=', latitude)
      .where('ne_lat', '>=', latitude)
      .where('sw_lng', '<=', longitude)
      .where('ne_lng', '>=', longitude)
      .where('user_id', '!=', authorId)
      .execute();
    // The database adds 1 to the value it holds at that moment, so a count raised since the read
    // above is not overwritten.
    for (const f of hits) await k.updateTable('favorites').set((eb) => ({ new_count: eb('new_count', '+', 1) })).where('id', '=', f.id).execute();
    // These rows were read before the update: a favourite that stood at 2 is returned with
    // new_count 2 while the table now holds 3.
    return hits as FavoriteRow[];
  }
}

const columns = (f: FavoriteInput) => ({
  title: f.title,
  latitude: f.latitude,
  longitude: f.longitude,
  zoom: f.zoom,
  ne_lat: f.neLat,
  ne_lng: f.neLng,
  sw_lat: f.swLat,
  sw_lng: f.swLng,
});
