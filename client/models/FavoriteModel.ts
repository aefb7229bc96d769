import type { CacheFactory } from '../core/stores/NamedCache';
import type { HttpResponse } from '../platform/ports';
import { countOf, decimalText, idText, isRecord, recordWithId, type ServiceApi } from './ServiceApi';
import type { DeleteAnswer, Favorite, Id } from './types';

const isFavorite = recordWithId<Favorite>('FavoriteID');
const isFavoriteList = (data: unknown): data is Array<{ FavoriteID: Id }> => Array.isArray(data);

export interface SaveFavoriteArgs {
  userID: Id;
  title: string;
  lat: number;
  lng: number;
  zoom: number;
  neLat: number;
  neLng: number;
  swLat: number;
  swLng: number;
}

/** Favourite places and their counts of new notices, read through the "favorite" cache. */
export class FavoriteModel {
  constructor(
    private readonly api: ServiceApi,
    private readonly caches: CacheFactory,
  ) {}

  /** On 200 a list of entries with `FavoriteID`. */
  getListById({ userID }: { userID: Id }): Promise<HttpResponse<Array<{ FavoriteID: Id }>>> {
    return this.api.answer('GET', 'favorites', {
      query: [['user', idText(userID)], ['list']],
      expect: { status: 200, valid: isFavoriteList },
    });
  }

  /**
   * Cache first. A cached place is the result at once and its `NewCount` is asked for at the same
   * time: the answer updates the record handed out (and `onNewCount`), never the cache entry.
   */
  async getById(args: { favoriteID: Id; userID: Id; onNewCount?: (count: number) => void }): Promise<Favorite> {
    const cache = this.caches.get('favorite');
    const key = `favorite-${idText(args.favoriteID)}`;
    const held = cache.get(key);
    if (!isFavorite(held)) {
      return this.api.readFresh(
        cache,
        key,
        () =>
          this.api.send('GET', 'favorites', [
            ['id', idText(args.favoriteID)],
            ['user', idText(args.userID)],
          ]),
        isFavorite,
      );
    }
    const record = structuredClone(held);
    void this.api
      .send('GET', 'favorites', [['id', idText(args.favoriteID)], ['newCount'], ['user', idText(args.userID)]])
      .then((res) => {
        const count = res.status === 200 && isRecord(res.data) ? countOf(res.data.NewCount) : undefined;
        if (count === undefined) return;
        record.NewCount = count;
        args.onNewCount?.(count);
      });
    return record;
  }

  /** 201 when stored. */
  save(args: SaveFavoriteArgs): Promise<HttpResponse> {
    return this.api.answer('POST', 'favorites', { body: { UserID: idText(args.userID), ...this._place(args) } });
  }

  /** 201 when stored; `UserID` goes as the session holds it. */
  update(args: SaveFavoriteArgs & { favoriteID: Id }): Promise<HttpResponse> {
    return this.api.answer('PUT', 'favorites', {
      body: { id: args.favoriteID, UserID: args.userID, ...this._place(args) },
    });
  }

  /** 200 when deleted. */
  deleteItem({ favoriteID, userID }: { favoriteID: Id; userID: Id }): Promise<HttpResponse<DeleteAnswer>> {
    return this.api.answer('DELETE', 'favorites', {
      query: [
        ['id', idText(favoriteID)],
        ['userid', idText(userID)],
      ],
    });
  }

  /** Starts the place's count of new notices again at 0. */
  updateNewCount({ favoriteID, userID }: { favoriteID: Id; userID: Id }): Promise<HttpResponse> {
    return this.api.answer('PUT', 'favorites', { body: { id: favoriteID, UserID: userID, resetNewCount: true } });
  }

  private _place(args: SaveFavoriteArgs) {
    return {
      Title: args.title,
      Latitude: decimalText(args.lat),
      Longitude: decimalText(args.lng),
      Zoom: decimalText(args.zoom),
      NorthEastLatitude: Number(args.neLat),
      NorthEastLongitude: Number(args.neLng),
      SouthWestLatitude: Number(args.swLat),
      SouthWestLongitude: Number(args.swLng),
    };
  }
}
