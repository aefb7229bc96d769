import { answerOf } from '../core/answer';
import { parseServiceTime } from '../core/filters/time';
import type { LatLng } from '../platform/mapKit';
import type { RootState } from '../core/rootState';
import type { CacheFactory } from '../core/stores/NamedCache';
import type { HttpResponse } from '../platform/ports';

/** Great-circle distance in metres, as the map kit measures it. */
export type SphericalDistance = (a: LatLng, b: LatLng) => number;

/** What this service needs of the place model. */
export interface PlaceModel {
  save(args: { userID: number | string; lat: number; lng: number }): Promise<HttpResponse>;
  getList(args: { userID: number | string }): Promise<HttpResponse>;
  getById(args: { locationID: number | string; userID: number | string }): Promise<HttpResponse>;
}

/** A place kept on the device while nobody is signed in. */
export interface UnsyncedPlace {
  Latitude: number;
  Longitude: number;
  /** When the fix was taken, ms since the epoch. */
  time: number;
}

/** A place as the service keeps it; `InsertDate` when the service sends one. */
export interface SyncedPlace {
  LatestLocationID?: number | string;
  Latitude: number;
  Longitude: number;
  InsertDate?: string;
  time?: number;
}

export type Place = UnsyncedPlace | SyncedPlace;

export interface LatestLocationServiceDeps {
  root: RootState;
  caches: CacheFactory;
  places: PlaceModel;
  isAuthenticated(): boolean;
  distance: SphericalDistance;
}

/** More than this many metres from the last place makes a new place. */
export const NEW_PLACE_METRES = 300;
const KEPT_PLACES = 3;

const LATEST = 'location-latest';
const UNSYNCED = 'location-unsynced';
const SYNCED = 'location-synced';

/** Service time text "YYYY-MM-DD HH:MM:SS" in the service's zone; undefined when it is not one. */
function serviceTime(text: unknown): number | undefined {
  return typeof text === 'string' ? parseServiceTime(text)?.getTime() : undefined;
}

function placeTime(place: Place): number {
  if ('time' in place && typeof place.time === 'number') return place.time;
  return serviceTime((place as SyncedPlace).InsertDate) ?? -Infinity;
}

/**
 * Merges a visitor's kept places into the places last read from the service.
 *
 * The result has one pick per unsynced place, in the unsynced order (oldest first). For each kept
 * place the candidates are the place itself and every synced place that lies within 300 m of it,
 * i.e. what this service would count as the same place; the candidate with the newest time wins.
 * Kept places carry the time of their fix; synced places carry the service's `InsertDate` when it
 * sends one and otherwise count as older than any kept place, which is what they are: the synced
 * list is written at sign-in or while signed in, when nothing is kept on the device, so places kept
 * since then are newer. A synced place is picked at most once. The picks are uploaded again and
 * replace both lists.
 */
export function mergePlaces(unsynced: UnsyncedPlace[], synced: SyncedPlace[], distance: SphericalDistance): Place[] {
  const taken = new Set<SyncedPlace>();
  return unsynced.map((kept) => {
    const here = { lat: kept.Latitude, lng: kept.Longitude };
    let pick: Place = kept;
    for (const candidate of synced) {
      if (taken.has(candidate)) continue;
      const near = distance(here, { lat: candidate.Latitude, lng: candidate.Longitude }) <= NEW_PLACE_METRES;
      if (near && placeTime(candidate) > placeTime(pick)) pick = candidate;
    }
    if (pick !== kept) taken.add(pick as SyncedPlace);
    return pick;
  });
}

/** Records the places the user has been and keeps the service's list of them up to date. */
export class LatestLocationService {
  private recording = false;
  private uploading = false;

  constructor(private readonly deps: LatestLocationServiceDeps) {}

  private get cache() {
    return this.deps.caches.get('location');
  }

  private userID(): number | string | undefined {
    return this.deps.isAuthenticated() ? this.deps.root.session?.userID : undefined;
  }

  private list<T>(key: string): T[] | undefined {
    const value = this.cache.get<unknown>(key);
    return Array.isArray(value) ? (value as T[]) : undefined;
  }

  saveLocation(lat: number, lng: number, time: number): void {
    if (this.recording) return;
    this.recording = true;
    const last = this.cache.get<{ Latitude?: unknown; Longitude?: unknown }>(LATEST);
    let counts = true;
    if (last && typeof last.Latitude === 'number' && typeof last.Longitude === 'number') {
      const metres = Math.round(this.deps.distance({ lat, lng }, { lat: last.Latitude, lng: last.Longitude }) * 100) / 100;
      counts = metres > NEW_PLACE_METRES;
    }
    if (!counts) {
      this.recording = false;
      return;
    }
    this.cache.put(LATEST, { Latitude: lat, Longitude: lng });

    const userID = this.userID();
    if (userID !== undefined) {
      void answerOf(this.deps.places.save({ userID, lat, lng })).then(() => {
        this.recording = false;
      });
      return;
    }
    const kept = this.list<UnsyncedPlace>(UNSYNCED) ?? [];
    kept.push({ Latitude: lat, Longitude: lng, time });
    this.cache.put(UNSYNCED, kept.slice(-KEPT_PLACES));
    this.recording = false;
    void this.sync();
  }

  /** Uploads a visitor's kept places once somebody is signed in. Resolves when the upload is done. */
  async sync(): Promise<void> {
    if (this.uploading) return;
    this.uploading = true;
    try {
      await this._upload();
    } finally {
      this.uploading = false;
    }
  }

  private async _upload(): Promise<void> {
    const unsynced = this.list<UnsyncedPlace>(UNSYNCED);
    const synced = this.list<SyncedPlace>(SYNCED);
    const userID = this.userID();
    if (userID === undefined || !unsynced) return;

    if (synced) {
      const picks = mergePlaces(unsynced, synced, this.deps.distance);
      for (const pick of picks) void answerOf(this.deps.places.save({ userID, lat: pick.Latitude, lng: pick.Longitude }));
      this.cache.remove(UNSYNCED);
      this.cache.remove(SYNCED);
      this.cache.put(SYNCED, picks);
      return;
    }

    const answers = await Promise.all(
      unsynced.map((p) => answerOf(this.deps.places.save({ userID, lat: p.Latitude, lng: p.Longitude }))),
    );
    if (answers.some((a) => a.status < 200 || a.status > 299)) return;
    this.cache.remove(UNSYNCED);
    this.cache.remove(SYNCED);
    const read = await this._readFromService(userID);
    if (read) this.cache.put(SYNCED, read);
  }

  /** The service's places, each read by id; undefined when the list cannot be read. */
  private async _readFromService(userID: number | string): Promise<SyncedPlace[] | undefined> {
    const listed = await answerOf(this.deps.places.getList({ userID }));
    if (listed.status !== 200 || !Array.isArray(listed.data)) return undefined;
    const ids = (listed.data as Array<{ LatestLocationID?: number | string } | null>)
      .map((e) => e?.LatestLocationID)
      .filter((id): id is number | string => id !== undefined && id !== null);
    const answers = await Promise.all(ids.map((locationID) => answerOf(this.deps.places.getById({ locationID, userID }))));
    return answers.filter((a) => a.status === 200 && a.data).map((a) => a.data as SyncedPlace);
  }

  /** The latest places: read from the service when signed in, from the device otherwise. */
  get(): Promise<Place[] | undefined> | Place[] | undefined {
    const userID = this.userID();
    if (userID !== undefined) {
      return this._readFromService(userID).then((read) => {
        if (read) this.cache.put(SYNCED, read);
        return read;
      });
    }
    const unsynced = this.list<UnsyncedPlace>(UNSYNCED);
    const synced = this.list<SyncedPlace>(SYNCED);
    if (unsynced && synced) return mergePlaces(unsynced, synced, this.deps.distance);
    return synced ?? unsynced;
  }
}
