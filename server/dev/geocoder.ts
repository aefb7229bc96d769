/*
 * Answers place searches and reverse lookups from a fixed gazetteer held in memory, in the shape
 * Nominatim uses. On import the towns, suburbs, streets and points of interest are flattened into
 * one list of records with their matching words worked out in advance. Both routes check the
 * query, scan that list and pass the records they choose to a common formatter. Search scores each
 * record by text, importance and nearness; reverse picks by distance and zoom. Boxes inside the
 * code are south, north, west, east, while viewboxes arrive as lon,lat pairs.
 */
import type { FastifyInstance } from 'fastify';
import { POIS, STREETS, SUBURBS, TOWNS, type Box, type TownEntry } from './gazetteer';
import { compoundEndings, queryWords, words } from './placeText';

/**
 * Sphere radius in metres, which makes distanceM return metres.
 */
const EARTH_M = 6371008.8;
const LICENCE = 'Zobena development gazetteer, approximate positions';
const COUNTRY_NAMES: Record<string, string> = { de: 'Deutschland', at: 'Österreich', ch: 'Schweiz' };
/** Classes whose records are addresses rather than points of interest. */
const ADDRESS_CLASSES = new Set(['place', 'highway', 'boundary']);

type Kind = 'town' | 'suburb' | 'street' | 'poi';
type Address = Record<string, string>;

export interface GeoRecord {
  placeId: number;
  osmType: 'node' | 'way' | 'relation';
  osmId: number;
  kind: Kind;
  name: string;
  cls: string;
  type: string;
  placeRank: number;
  addresstype: string;
  lat: number;
  lon: number;
  bbox: Box;
  /**
   * Set for streets only, as [lat, lon] points. When present, nearest measures to this course
   * instead of to lat and lon.
   */
  line?: Array<[number, number]>;
  /**
   * Weighs half in the search score and also breaks ties between equal scores.
   */
  importance: number;
  countryCode: string;
  /** Address parts from the most particular to the country, in display order. */
  address: Address;
  nameWords: string[];
  /** Endings of compound words in the names and the address, matched only whole. */
  endings: string[];
  /** Each name and other name as its folded words joined by one blank. */
  fullNames: string[];
  /**
   * Words of the address values without the country code, plus the other names of the town for
   * records that lie in one. They score lower than name words and cannot make a hit on their own.
   */
  addressWords: string[];
}

// ---- building the records --------------------------------------------------------------

function boxAround(lat: number, lon: number, halfKm: number): Box {
  const dLat = halfKm / 111.2;
  // A degree of longitude shrinks with the cosine of the latitude, so the longitude span must grow
  // to keep the box about square on the ground. For 3 km at latitude 48, dLat is about 0.027 and
  // dLon about 0.040.
  const dLon = halfKm / (111.2 * Math.cos((lat * Math.PI) / 180));
  return [lat - dLat, lat + dLat, lon - dLon, lon + dLon];
}

function boxOfLine(line: Array<[number, number]>): Box {
  const lats = line.map((p) => p[0]);
  const lons = line.map((p) => p[1]);
  // In degrees. Without it a street running exactly along a parallel or meridian would have a box
  // of no height or width.
  const pad = 0.0002;
  return [Math.min(...lats) - pad, Math.max(...lats) + pad, Math.min(...lons) - pad, Math.max(...lons) + pad];
}

/** The point halfway along a street's course. */
function midpointOf(line: Array<[number, number]>): [number, number] {
  const lengths = line.slice(1).map((p, i) => distanceM(line[i][0], line[i][1], p[0], p[1]));
  // Walks half the total length along the segments. With lengths 100 and 300, rest starts at 200,
  // drops to 100 after the first segment, and the point lies a third of the way along the second.
  let rest = lengths.reduce((a, b) => a + b, 0) / 2;
  for (let i = 0; i < lengths.length; i++) {
    if (rest <= lengths[i]) {
      // Repeated points give a segment of length 0, where the division would yield NaN.
      const t = lengths[i] === 0 ? 0 : rest / lengths[i];
      return [line[i][0] + t * (line[i + 1][0] - line[i][0]), line[i][1] + t * (line[i + 1][1] - line[i][1])];
    }
    rest -= lengths[i];
  }
  // Reached when the line is a single point, which has no segments, or when rounding leaves a
  // small rest after the last one.
  return line[line.length - 1];
}

function townAddress(town: TownEntry): Address {
  const code = town.country ?? 'de';
  // The town's type serves as the address key. No postcode is given, since the record stands for
  // the whole town.
  return { [town.type]: town.name, state: town.state, country: COUNTRY_NAMES[code], country_code: code };
}

function placeAddress(town: TownEntry, parts: { suburb?: string; postcode?: string }): Address {
  const address: Address = {};
  if (parts.suburb) address.suburb = parts.suburb;
  address[town.type] = town.name;
  address.state = town.state;
  // A street or place may have its own postcode; otherwise the town's applies.
  address.postcode = parts.postcode ?? town.postcode;
  const code = town.country ?? 'de';
  address.country = COUNTRY_NAMES[code];
  address.country_code = code;
  return address;
}

function buildRecords(): GeoRecord[] {
  const towns = new Map(TOWNS.map((t) => [t.key, t]));
  const townOf = (key: string) => {
    const town = towns.get(key);
    // Records are built while the module loads, so a wrong town key stops the import at once
    // instead of surfacing in a later request.
    if (!town) throw new Error(`gazetteer: unknown town ${key}`);
    return town;
  };
  const records: GeoRecord[] = [];
  const add = (
    base: Omit<GeoRecord, 'placeId' | 'osmId' | 'nameWords' | 'endings' | 'fullNames' | 'addressWords'>,
    altNames: string[] = [],
    townAlt: string[] = [],
  ) => {
    // The main name comes first, then the other names; all of them count as names in the search.
    const names = [base.name, ...altNames];
    // The country code is left out so that a word like "de" does not fit every German record. The
    // town's other names are added so that a place can also be found together with those.
    const addressText = [
      ...Object.entries(base.address).filter(([key]) => key !== 'country_code').map(([, value]) => value),
      ...townAlt,
    ];
    // The ids are the position in the list plus a fixed base, so the first record gets 100000 and
    // 9000000. Inserting a gazetteer entry shifts the ids of all records after it.
    records.push({
      ...base,
      placeId: 100000 + records.length,
      osmId: 9000000 + records.length,
      nameWords: [...new Set(names.flatMap(words))],
      endings: [...new Set([...names, ...addressText].flatMap(compoundEndings))],
      fullNames: names.map((n) => words(n).join(' ')),
      addressWords: [...new Set(addressText.flatMap(words))],
    });
  };

  // Towns are added first, then suburbs, streets and points of interest. This order sets the place
  // ids, and with them the last tie-break of a search.
  for (const town of TOWNS) {
    add({
      osmType: 'relation', kind: 'town', name: town.name, cls: 'place', type: town.type,
      placeRank: town.type === 'city' ? 16 : 18, addresstype: town.type,
      lat: town.lat, lon: town.lon, bbox: town.bbox ?? boxAround(town.lat, town.lon, town.r ?? 3),
      importance: town.importance, countryCode: town.country ?? 'de', address: townAddress(town),
    }, town.alt);
  }
  for (const suburb of SUBURBS) {
    const town = townOf(suburb.town);
    add({
      osmType: 'relation', kind: 'suburb', name: suburb.name, cls: 'place', type: 'suburb',
      placeRank: 20, addresstype: 'suburb', lat: suburb.lat, lon: suburb.lon, bbox: suburb.bbox,
      importance: 0.45, countryCode: town.country ?? 'de',
      address: { suburb: suburb.name, ...placeAddress(town, { postcode: suburb.postcode }) },
    }, [], town.alt);
  }
  for (const street of STREETS) {
    const town = townOf(street.town);
    // A street entry has only its course, so the midpoint serves as its position for search
    // distance, for the viewbox test and in answers.
    const mid = midpointOf(street.line);
    add({
      osmType: 'way', kind: 'street', name: street.name, cls: 'highway', type: street.type,
      placeRank: 26, addresstype: 'road', lat: mid[0], lon: mid[1], bbox: boxOfLine(street.line), line: street.line,
      importance: street.type === 'primary' || street.type === 'pedestrian' ? 0.4 : 0.3, countryCode: town.country ?? 'de',
      address: { road: street.name, ...placeAddress(town, street) },
    }, [], town.alt);
  }
  for (const poi of POIS) {
    const town = townOf(poi.town);
    // The place's own name goes under its class, for example "tourism" for a place of that class.
    // Such a key is not in the fixed order of orderAddress, so it comes first there.
    const address: Address = { [poi.cls]: poi.name };
    if (poi.house) address.house_number = poi.house;
    if (poi.road) address.road = poi.road;
    add({
      osmType: poi.bbox ? 'way' : 'node', kind: 'poi', name: poi.name, cls: poi.cls, type: poi.type,
      placeRank: poi.cls === 'place' ? 25 : 30, addresstype: poi.cls,
      lat: poi.lat, lon: poi.lon, bbox: poi.bbox ?? boxAround(poi.lat, poi.lon, 0.11),
      importance: poi.importance ?? 0.4, countryCode: town.country ?? 'de',
      address: { ...address, ...placeAddress(town, poi) },
    }, poi.alt, town.alt);
  }
  return records;
}

/**
 * Shared by all requests and read only after this point; toNominatim copies an address before
 * adding to it.
 */
export const RECORDS: GeoRecord[] = buildRecords();

// ---- geometry ------------------------------------------------------------------------

export function distanceM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  // Haversine formula on a sphere.
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  // Rounding can push the root slightly above 1 for points on opposite sides of the earth, and
  // asin would then return NaN.
  return 2 * EARTH_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Distance from a point to a polyline, on a local flat projection (good to a few metres at street scale). */
function distanceToLineM(lat: number, lon: number, line: Array<[number, number]>): number {
  // Metres per degree of longitude and latitude near the point. The point itself becomes the
  // origin, so distances below are plain vector lengths.
  const kx = 111320 * Math.cos((lat * Math.PI) / 180);
  const ky = 110540;
  let best = Infinity;
  for (let i = 0; i + 1 < line.length; i++) {
    const ax = (line[i][1] - lon) * kx, ay = (line[i][0] - lat) * ky;
    const bx = (line[i + 1][1] - lon) * kx, by = (line[i + 1][0] - lat) * ky;
    const dx = bx - ax, dy = by - ay;
    const len2 = dx * dx + dy * dy;
    // Position of the closest point on the segment, clamped to its ends. From (-10, 5) to (10, 5)
    // t is 200 / 400 = 0.5, giving (0, 5) and a distance of 5. A segment without length counts as
    // its start point.
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / len2));
    best = Math.min(best, Math.hypot(ax + t * dx, ay + t * dy));
  }
  return best;
}

function inBox(lat: number, lon: number, box: Box): boolean {
  // The edges count as inside.
  return lat >= box[0] && lat <= box[1] && lon >= box[2] && lon <= box[3];
}

function boxArea(box: Box): number {
  // In square degrees, which is enough to tell the smaller of two overlapping boxes but is no real
  // area.
  return (box[1] - box[0]) * (box[3] - box[2]);
}

// ---- search ---------------------------------------------------------------------------

export interface SearchOptions {
  limit: number;
  /** [south, north, west, east] */
  viewbox?: Box;
  /**
   * Drops records outside the viewbox instead of just ranking them lower; without a viewbox it has
   * no effect.
   */
  bounded?: boolean;
  countryCodes?: string[];
  layers?: string[];
}

export interface SearchHit {
  record: GeoRecord;
  score: number;
  houseNumber?: string;
}

/**
 * A record can be in several layers: class "natural" gives poi and natural, whereas "highway"
 * gives address alone. Search keeps a record if one of its layers was asked for.
 */
function layersOf(record: GeoRecord): string[] {
  if (ADDRESS_CLASSES.has(record.cls)) return ['address'];
  const layers = ['poi'];
  if (record.cls === 'railway') layers.push('railway');
  if (record.cls === 'natural' || record.cls === 'leisure') layers.push('natural');
  if (record.cls === 'building' || record.cls === 'historic') layers.push('manmade');
  return layers;
}

function wordScore(token: string, list: string[], exact: number, prefix: number): number {
  let best = 0;
  for (const word of list) {
    // An exact match ends the scan, but a prefix match does not, because a later word may still
    // fit exactly.
    if (word === token) return exact;
    if (word.startsWith(token)) best = prefix;
  }
  return best;
}

/** How well the query's words fit a record, or null when one of them fits nowhere. */
function textScore(tokens: string[], query: string, record: GeoRecord): { score: number; houseNumber?: string } | null {
  let sum = 0;
  let nameHits = 0;
  let houseNumber: string | undefined;
  for (const token of tokens) {
    // An ending of a compound word must match whole and earns 0.6, less than the 0.75 for the
    // start of a name word.
    const inName = Math.max(wordScore(token, record.nameWords, 1, 0.75), record.endings.includes(token) ? 0.6 : 0);
    const inAddress = wordScore(token, record.addressWords, 0.45, 0.35);
    if (inName > 0) nameHits++;
    let score = Math.max(inName, inAddress);
    // A token such as "12" or "12a" that fits nothing else is taken as the house number, for
    // streets only and once per query. A second such token finds houseNumber set and rules the
    // record out.
    if (score === 0 && record.kind === 'street' && !houseNumber && /^\d{1,4}[a-z]?$/.test(token)) {
      houseNumber = token;
      score = 0.4;
    }
    if (score === 0) return null;
    sum += score;
  }
  // At least one word must fit the name. Otherwise a query for a town alone would return each
  // street and place whose address holds that town.
  if (nameHits === 0) return null;
  // The average keeps long queries comparable with short ones. One word equal to a name word and
  // one equal to an address word give (1 + 0.45) / 2 = 0.725. The bonus below needs the whole
  // query to equal a name (0.6) or to begin one (0.2).
  let score = sum / tokens.length;
  if (record.fullNames.includes(query)) score += 0.6;
  else if (record.fullNames.some((name) => name.startsWith(query))) score += 0.2;
  return { score, houseNumber };
}

export function searchPlaces(text: string, options: SearchOptions): SearchHit[] {
  const tokens = queryWords(text);
  // Text that leaves no words finds nothing; going on would also divide by zero tokens in
  // textScore.
  if (tokens.length === 0) return [];
  const query = tokens.join(' ');
  const box = options.viewbox;
  const centre = box ? { lat: (box[0] + box[1]) / 2, lon: (box[2] + box[3]) / 2 } : null;
  // Half the diagonal of the viewbox in metres, at least 1000 so that a tiny box does not make
  // nearness fall off too steeply.
  const scale = box ? Math.max(1000, distanceM(box[0], box[2], box[1], box[3]) / 2) : 1;
  const hits: SearchHit[] = [];
  for (const record of RECORDS) {
    // The comparison is exact and records hold lower-case codes, so callers must pass them in
    // lower case, as the search route does.
    if (options.countryCodes && !options.countryCodes.includes(record.countryCode)) continue;
    if (options.layers && !layersOf(record).some((l) => options.layers!.includes(l))) continue;
    const inside = box ? inBox(record.lat, record.lon, box) : false;
    if (box && options.bounded && !inside) continue;
    const text = textScore(tokens, query, record);
    if (!text) continue;
    let score = text.score + 0.5 * record.importance;
    // Nearness adds at most 1: a record at the centre gets 0.5 for being inside and 0.5 for
    // distance 0. One outside the box at exactly one scale from the centre gets 0.5 / 2 = 0.25.
    if (centre) score += (inside ? 0.5 : 0) + 0.5 / (1 + distanceM(centre.lat, centre.lon, record.lat, record.lon) / scale);
    hits.push({ record, score, houseNumber: text.houseNumber });
  }
  // Higher score first, then higher importance, then the smaller id, so equal hits keep a fixed
  // order. Sorting must precede the cut to the limit, or better hits found late would be lost.
  hits.sort((a, b) => b.score - a.score || b.record.importance - a.record.importance || a.record.placeId - b.record.placeId);
  return hits.slice(0, options.limit);
}

// ---- reverse --------------------------------------------------------------------------

/** Nominatim's meaning of zoom: up to 13 the town, 14 and 15 the quarter, 16 streets, 17 and more also places. */
export function reversePlace(lat: number, lon: number, zoom = 18): { record: GeoRecord; road?: string } | null {
  // The town is settled first because it is the fallback for each zoom. A position without one
  // gives null even if a street or place were near.
  const town = containingOrNearTown(lat, lon);
  if (!town) return null;
  if (zoom >= 16) {
    const street = nearest(lat, lon, 'street');
    if (zoom >= 17) {
      const poi = nearest(lat, lon, 'poi');
      // Within 60 m a place wins over a street, even a closer one. If it has no road of its own,
      // the nearest street within 150 m lends its name.
      if (poi && poi.distance <= 60) return { record: poi.record, road: poi.record.address.road ?? nearRoad(street, 150) };
      // A place up to 1 km away is accepted only where no street lies within 500 m.
      if (!(street && street.distance <= 500) && poi && poi.distance <= 1000) return { record: poi.record, road: poi.record.address.road ?? nearRoad(street, 150) };
    }
    if (street && street.distance <= 500) return { record: street.record, road: street.record.name };
  }
  if (zoom >= 14) {
    // Also reached from zoom 16 and above when no street or place was near enough. Where quarters
    // overlap, the one with the smallest box wins as the most particular.
    const suburb = RECORDS.filter((r) => r.kind === 'suburb' && inBox(lat, lon, r.bbox)).sort((a, b) => boxArea(a.bbox) - boxArea(b.bbox))[0];
    if (suburb) return { record: suburb };
  }
  return { record: town };
}

function nearRoad(street: { record: GeoRecord; distance: number } | null, within: number): string | undefined {
  return street && street.distance <= within ? street.record.name : undefined;
}

function nearest(lat: number, lon: number, kind: Kind): { record: GeoRecord; distance: number } | null {
  let best: { record: GeoRecord; distance: number } | null = null;
  for (const record of RECORDS) {
    if (record.kind !== kind) continue;
    // Streets are measured to their course, so a long street is found near its ends as well; other
    // records are measured to their single point.
    const distance = record.line ? distanceToLineM(lat, lon, record.line) : distanceM(lat, lon, record.lat, record.lon);
    if (!best || distance < best.distance) best = { record, distance };
  }
  return best;
}

function containingOrNearTown(lat: number, lon: number): GeoRecord | null {
  const towns = RECORDS.filter((r) => r.kind === 'town');
  // Where town boxes overlap, the smallest wins, so a small town is not hidden by the box of a
  // large neighbour.
  const containing = towns.filter((r) => inBox(lat, lon, r.bbox)).sort((a, b) => boxArea(a.bbox) - boxArea(b.bbox))[0];
  if (containing) return containing;
  let best: GeoRecord | null = null;
  // In metres. Outside all town boxes the nearest town centre counts only if it is closer than 30
  // km; otherwise the result is null.
  let bestDistance = 30000;
  for (const town of towns) {
    const distance = distanceM(lat, lon, town.lat, town.lon);
    if (distance < bestDistance) {
      best = town;
      bestDistance = distance;
    }
  }
  return best;
}

// ---- answers in the Nominatim shape -------------------------------------------------------

const coord = (n: number) => n.toFixed(7);

export function toNominatim(
  record: GeoRecord,
  opts: { format: 'json' | 'jsonv2'; addressDetails: boolean; houseNumber?: string; road?: string },
): Record<string, unknown> {
  // A copy, because the additions below would otherwise stay in the shared record and show up in
  // later answers.
  const address: Address = { ...record.address };
  if (opts.houseNumber) address.house_number = opts.houseNumber;
  // A road the record already has takes precedence over the one found nearby.
  if (opts.road && !address.road) address.road = opts.road;
  const ordered = orderAddress(address);
  // The display name puts the record's name before the address values, except for streets. The set
  // drops repeats, such as a place's name that also stands under its class, or a state named like
  // its town.
  const parts = Object.entries(ordered).filter(([key]) => key !== 'country_code').map(([, value]) => value);
  // A street's own name is its road, which follows the house number.
  const display = [...new Set(record.kind === 'street' ? parts : [record.name, ...parts])];
  const answer: Record<string, unknown> = {
    place_id: record.placeId,
    licence: LICENCE,
    osm_type: record.osmType,
    osm_id: record.osmId,
    lat: coord(record.lat),
    lon: coord(record.lon),
    [opts.format === 'jsonv2' ? 'category' : 'class']: record.cls,
    type: record.type,
    place_rank: record.placeRank,
    importance: record.importance,
    addresstype: record.addresstype,
    name: record.name,
    display_name: display.join(', '),
  };
  if (opts.addressDetails) answer.address = ordered;
  // Four texts with seven decimals, in the order south, north, west, east.
  answer.boundingbox = record.bbox.map(coord);
  return answer;
}

/** The record's own key first, then house number, road, quarter, town, state, postcode, country. */
function orderAddress(address: Address): Address {
  const order = ['house_number', 'road', 'suburb', 'city', 'town', 'state', 'postcode', 'country', 'country_code'];
  const out: Address = {};
  // Objects keep the insertion order of such keys, so adding them in sequence fixes the order of
  // both the address and the display name. Keys outside the list, such as a place's class, go
  // first.
  for (const [key, value] of Object.entries(address)) if (!order.includes(key)) out[key] = value;
  for (const key of order) if (address[key] !== undefined) out[key] = address[key];
  return out;
}

// ---- routes ---------------------------------------------------------------------------

const VIEWBOX_PATTERN = '^\\s*-?\\d+(\\.\\d+)?\\s*(,\\s*-?\\d+(\\.\\d+)?\\s*){3}$';

export function parseViewbox(text: string): Box | null {
  // The corners may be any two opposite ones. "11.50,48.17,11.64,48.11" becomes [48.11, 48.17,
  // 11.5, 11.64].
  const [lon1, lat1, lon2, lat2] = text.split(',').map(Number);
  if (![lon1, lat1, lon2, lat2].every(Number.isFinite)) return null;
  if (Math.abs(lat1) > 90 || Math.abs(lat2) > 90 || Math.abs(lon1) > 180 || Math.abs(lon2) > 180) return null;
  // A box without height or width is no rectangle and is refused.
  if (lat1 === lat2 || lon1 === lon2) return null;
  return [Math.min(lat1, lat2), Math.max(lat1, lat2), Math.min(lon1, lon2), Math.max(lon1, lon2)];
}

/**
 * The values as the handler sees them, after Fastify's schema validation has turned number texts
 * into numbers and filled in the defaults.
 */
interface SearchQuery {
  q: string;
  format: 'json' | 'jsonv2';
  limit: number;
  viewbox?: string;
  bounded: 0 | 1;
  addressdetails: 0 | 1;
  countrycodes?: string;
  layer?: string;
}

interface ReverseQuery {
  lat: string;
  lon: string;
  format: 'json' | 'jsonv2';
  zoom: number;
  addressdetails: 0 | 1;
}

// Decimal degrees as texts: an empty value must not pass as 0.
const DEGREES_PATTERN = '^\\s*-?\\d{1,3}(\\.\\d+)?\\s*$';
const FORMAT = { type: 'string', enum: ['json', 'jsonv2'], default: 'json' } as const;
/**
 * Holds no default, since the routes differ: address details are off for search and on for
 * reverse.
 */
const FLAG = { type: 'integer', enum: [0, 1] } as const;

/**
 * The paths are relative to the scope, so the caller's prefix decides where they are served.
 */
export function registerGeocoder(scope: FastifyInstance): void {
  scope.get<{ Querystring: SearchQuery }>('/geocoder/search', {
    schema: {
      querystring: {
        type: 'object',
        required: ['q'],
        properties: {
          q: { type: 'string', minLength: 1, maxLength: 200, pattern: '\\S' },
          format: FORMAT,
          limit: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
          viewbox: { type: 'string', maxLength: 100, pattern: VIEWBOX_PATTERN },
          bounded: { ...FLAG, default: 0 },
          addressdetails: { ...FLAG, default: 0 },
          countrycodes: { type: 'string', maxLength: 100, pattern: '^\\s*[A-Za-z]{2}\\s*(,\\s*[A-Za-z]{2}\\s*)*$' },
          layer: { type: 'string', maxLength: 100, pattern: '^(address|poi|railway|natural|manmade)(,(address|poi|railway|natural|manmade))*$' },
        },
      },
    },
  }, async (request, reply) => {
    const query = request.query;
    let viewbox: Box | undefined;
    if (query.viewbox !== undefined) {
      const parsed = parseViewbox(query.viewbox);
      // The schema pattern checks only the form of four numbers. Values such as 200,48,201,49 pass
      // it and are turned down here.
      if (!parsed) return reply.code(400).send({ message: 'viewbox must be lon1,lat1,lon2,lat2 of a rectangle on the earth' });
      viewbox = parsed;
    }
    // Country codes are trimmed and lowered to match the records, so "CH, de" becomes ch and de.
    // An absent list stays undefined, which means no filter.
    const hits = searchPlaces(query.q, {
      limit: query.limit,
      viewbox,
      bounded: query.bounded === 1,
      countryCodes: query.countrycodes?.split(',').map((c) => c.trim().toLowerCase()),
      layers: query.layer?.split(','),
    });
    return hits.map((hit) => toNominatim(hit.record, { format: query.format, addressDetails: query.addressdetails === 1, houseNumber: hit.houseNumber }));
  });

  scope.get<{ Querystring: ReverseQuery }>('/geocoder/reverse', {
    schema: {
      querystring: {
        type: 'object',
        required: ['lat', 'lon'],
        properties: {
          lat: { type: 'string', pattern: DEGREES_PATTERN },
          lon: { type: 'string', pattern: DEGREES_PATTERN },
          format: FORMAT,
          zoom: { type: 'integer', minimum: 0, maximum: 18, default: 18 },
          addressdetails: { ...FLAG, default: 1 },
        },
      },
    },
  }, async (request, reply) => {
    const { zoom, format, addressdetails } = request.query;
    const lat = Number(request.query.lat);
    const lon = Number(request.query.lon);
    // The pattern admits up to three digits before the point, so 91 or 181 gets this far and the
    // range must be checked here.
    if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return reply.code(400).send({ message: 'lat must lie within ±90 and lon within ±180' });
    const found = reversePlace(lat, lon, zoom);
    // Sent with status 200, so callers must look for the error key rather than the status.
    if (!found) return { error: 'Unable to geocode' };
    return toNominatim(found.record, { format, addressDetails: addressdetails === 1, road: found.road });
  });
}
