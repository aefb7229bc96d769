// Geocoder and place search over a Nominatim-compatible HTTP address. Answers are turned into
// the result shapes the map service and the search overlay read.
import {
  sphericalDistance,
  type AddressComponent,
  type GeocodeRequest,
  type Geocoder,
  type GeocoderResult,
  type LatLng,
  type LatLngBounds,
  type NearbySearchRequest,
  type PlaceResult,
  type PlaceSearch,
  type SearchAnswer,
} from '../../mapKit';
import type { HttpTransport } from '../../ports';

/** One place as Nominatim describes it (format=json, addressdetails=1). */
export interface NominatimPlace {
  /**
   * Text and numbers are both accepted; a place whose `lat` or `lon` does not parse is dropped
   * from the results.
   */
  lat: string | number;
  lon: string | number;
  display_name?: string;
  name?: string;
  /**
   * `isArea` reads this first and falls back to `category`.
   */
  class?: string;
  category?: string;
  type?: string;
  addresstype?: string;
  /** [south, north, west, east] */
  boundingbox?: Array<string | number>;
  address?: Record<string, string>;
}

const ADDRESS_LIMIT = 10;
const PLACE_LIMIT = 20;

// Kinds of place that are areas: only these carry a bounding rectangle in the results.
const AREA_TYPES = new Set([
  'country',
  'state',
  'region',
  'province',
  'state_district',
  'county',
  'district',
  'municipality',
  'city',
  'town',
  'village',
  'hamlet',
  'suburb',
  'borough',
  'quarter',
  'neighbourhood',
  'city_district',
  'island',
  'postcode',
  'administrative',
]);

// Address parts in the order results list them; the first key present of each row is taken.
const COMPONENTS: Array<{ keys: string[]; types: string[] }> = [
  { keys: ['house_number'], types: ['street_number'] },
  { keys: ['road', 'pedestrian', 'footway', 'cycleway', 'path', 'square'], types: ['route'] },
  { keys: ['suburb', 'city_district', 'borough', 'quarter', 'neighbourhood'], types: ['sublocality', 'political'] },
  { keys: ['city', 'town', 'village', 'municipality', 'hamlet'], types: ['locality', 'political'] },
  { keys: ['county'], types: ['administrative_area_level_2', 'political'] },
  { keys: ['state'], types: ['administrative_area_level_1', 'political'] },
  { keys: ['country'], types: ['country', 'political'] },
  { keys: ['postcode'], types: ['postal_code'] },
];

/**
 * Gives a number for a finite number or a numeric string, otherwise undefined. The blank check
 * matters because `Number('')` is 0, which would pass as a real coordinate.
 */
const finite = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
};

/**
 * Both halves must parse. The test is against undefined, so a latitude or longitude of 0 still
 * counts as a position.
 */
function positionOf(p: NominatimPlace): LatLng | undefined {
  const lat = finite(p.lat);
  const lng = finite(p.lon);
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

function boundsOf(p: NominatimPlace): LatLngBounds | undefined {
  // A missing or short box leaves some of the four undefined, and then there is no rectangle at
  // all rather than a partial one.
  const [s, n, w, e] = (p.boundingbox ?? []).map(finite);
  if (s === undefined || n === undefined || w === undefined || e === undefined) return undefined;
  return { southwest: { lat: s, lng: w }, northeast: { lat: n, lng: e } };
}

function kindOf(p: NominatimPlace): string {
  return p.addresstype ?? p.type ?? '';
}

/**
 * A boundary is an area whatever its kind. Otherwise the kind must be in `AREA_TYPES`, and either
 * the class is `place` or `addresstype` is given: a `place` of type `city` passes, a `highway`
 * with addresstype `road` fails on its kind.
 */
function isArea(p: NominatimPlace): boolean {
  const cls = p.class ?? p.category;
  if (cls === 'boundary') return true;
  return AREA_TYPES.has(kindOf(p)) && (cls === 'place' || cls === 'boundary' || p.addresstype !== undefined);
}

/**
 * Walks `COMPONENTS` row by row, so the output follows the table's order, not the address's. With
 * both `suburb` and `quarter` present, `suburb` wins because its key stands first, and `quarter`
 * is left out.
 */
export function addressComponents(address: Record<string, string> | undefined): AddressComponent[] {
  if (!address) return [];
  const out: AddressComponent[] = [];
  for (const { keys, types } of COMPONENTS) {
    const key = keys.find((k) => typeof address[k] === 'string' && address[k] !== '');
    if (!key) continue;
    const long = address[key];
    // A country with a code gets it as short name, `de` becoming `DE`; everything else repeats the
    // long name.
    const short = key === 'country' && address.country_code ? address.country_code.toUpperCase() : long;
    out.push({ long_name: long, short_name: short, types });
  }
  return out;
}

/**
 * Undefined means the place has no usable position, and `pick` then leaves it out. The box, if
 * complete, is the viewport of any place and is repeated as `bounds` for areas.
 */
export function toGeocoderResult(p: NominatimPlace): GeocoderResult | undefined {
  const location = positionOf(p);
  if (!location) return undefined;
  const viewport = boundsOf(p);
  const kind = kindOf(p);
  return {
    formatted_address: p.display_name ?? '',
    address_components: addressComponents(p.address),
    types: kind ? [kind] : [],
    geometry: { location, viewport, ...(viewport && isArea(p) ? { bounds: viewport } : {}) },
  };
}

/**
 * The vicinity is `display_name` without its first part when that part serves as the name:
 * `Marienplatz, Altstadt, München` gives `Altstadt, München`. If `name` is set but differs from
 * the first part, nothing is cut.
 */
export function toPlaceResult(p: NominatimPlace): PlaceResult | undefined {
  const location = positionOf(p);
  if (!location) return undefined;
  const parts = (p.display_name ?? '').split(',').map((s) => s.trim());
  // `||` rather than `??`, so an empty `name` also falls back to the first part.
  const name = p.name || parts[0] || '';
  const kind = kindOf(p);
  return {
    name,
    vicinity: parts.slice(p.name && parts[0] !== p.name ? 0 : 1).join(', '),
    types: kind ? [kind] : [],
    geometry: { location, viewport: boundsOf(p) },
  };
}

/** The square around a point that holds a circle of the radius, as Nominatim's viewbox text. */
export function viewbox(center: LatLng, radius: number): string {
  const dLat = radius / 111320;
  // A degree of longitude shrinks with the cosine of the latitude, so the square is wider in
  // degrees than it is high. The floor of 0.01 keeps the divisor from reaching zero at the poles.
  const dLng = radius / (111320 * Math.max(0.01, Math.cos((center.lat * Math.PI) / 180)));
  return [center.lng - dLng, center.lat + dLat, center.lng + dLng, center.lat - dLat].join(',');
}

const enc = (v: string | number) => encodeURIComponent(String(v));

/**
 * An empty list is a search that worked without hits, kept apart from `failed`, which stands for a
 * request or answer that could not be used.
 */
function answer<R>(results: R[]): SearchAnswer<R> {
  return { status: results.length ? 'OK' : 'ZERO_RESULTS', results };
}

const failed = <R>(): SearchAnswer<R> => ({ status: 'ERROR', results: [] });

export class NominatimGeocoder implements Geocoder, PlaceSearch {
  private readonly base: string;

  constructor(
    private readonly http: HttpTransport,
    baseUrl: string,
  ) {
    // The paths added in `get` start without a slash, so the base must end with one.
    this.base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  }

  /**
   * A request with `address` is searched by text; otherwise its `location` is looked up in
   * reverse. A failed transport comes back as status `ERROR`, not as a rejection.
   */
  async geocode(request: GeocodeRequest): Promise<SearchAnswer<GeocoderResult>> {
    if ('address' in request) {
      const list = await this.list(
        `search?q=${enc(request.address)}&format=json&limit=${ADDRESS_LIMIT}&addressdetails=1`,
      );
      return list ? answer(pick(list, toGeocoderResult)) : failed();
    }
    const { lat, lng } = request.location;
    const res = await this.get(`reverse?lat=${enc(lat)}&lon=${enc(lng)}&format=json&addressdetails=1`);
    if (!res) return failed();
    // Nominatim answers a position it cannot name with {"error": ...} and status 200.
    if (typeof res !== 'object' || 'error' in res) return answer([]);
    // The single place goes through `pick` as a list of one, so a place without a usable position
    // ends as `ZERO_RESULTS`.
    return answer(pick([res as NominatimPlace], toGeocoderResult));
  }

  async nearbySearch(request: NearbySearchRequest): Promise<SearchAnswer<PlaceResult>> {
    const list = await this.list(
      `search?q=${enc(request.name)}&format=json&limit=${PLACE_LIMIT}` +
        `&viewbox=${enc(viewbox(request.location, request.radius))}&bounded=1&addressdetails=1`,
    );
    if (!list) return failed();
    // The viewbox is a square around the circle, so hits in its corners lie beyond the radius and
    // are removed here.
    const near = pick(list, toPlaceResult).filter(
      (r) => sphericalDistance(request.location, r.geometry.location) <= request.radius,
    );
    return answer(near);
  }

  /**
   * Folds a thrown transport error, a status other than 200 and a null body into undefined, so
   * callers have one failure value to test.
   */
  private async get(path: string): Promise<unknown> {
    try {
      const res = await this.http.send({ method: 'GET', url: this.base + path, headers: {} });
      return res.status === 200 ? (res.data ?? undefined) : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * A body that is not an array counts as a failure too. The entries are not checked here; `pick`
   * skips those that are not objects.
   */
  private async list(path: string): Promise<NominatimPlace[] | undefined> {
    const data = await this.get(path);
    return Array.isArray(data) ? (data as NominatimPlace[]) : undefined;
  }
}

/**
 * Keeps the order of the places and leaves out null entries, non-objects and whatever `convert`
 * gives undefined for.
 */
function pick<R>(places: NominatimPlace[], convert: (p: NominatimPlace) => R | undefined): R[] {
  const out: R[] = [];
  for (const p of places) {
    const r = p && typeof p === 'object' ? convert(p) : undefined;
    if (r) out.push(r);
  }
  return out;
}
