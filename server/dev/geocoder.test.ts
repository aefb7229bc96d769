/*
 * Exercises the geocoder through HTTP requests injected into a test app, and checks the gazetteer
 * records directly. One app is built before the tests and closed after them, so the cases share it
 * and none of them opens a network port. Two helpers send search and reverse queries, insist on
 * status 200 and hand back the parsed body. Rejected input therefore goes through plain injected
 * requests, where 400 is the expected answer. The last block needs no app: it reads the record
 * list and reports badly placed entries by name.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceM, RECORDS } from './geocoder';
import { buildTestApp } from './testApp';

/**
 * Viewboxes are two opposite corners written as lon,lat,lon,lat. The boundingbox of an answer uses
 * another order: south, north, west, east.
 */
const MUNICH_BOX = '11.50,48.17,11.64,48.11';
const HAMBURG_BOX = '9.90,53.60,10.10,53.50';
const DRESDEN_BOX = '13.65,51.10,13.82,51.00';

let app: FastifyInstance;
beforeAll(async () => {
  // The parentheses are needed because a statement that starts with a brace would be read as a
  // block, not as a destructuring assignment.
  ({ app } = await buildTestApp());
});
afterAll(() => app.close());

type Hit = Record<string, unknown> & { name: string; address?: Record<string, string>; boundingbox: string[] };

async function search(query: Record<string, string>): Promise<Hit[]> {
  // The query is spread after the default, so a test can override format, as the jsonv2 case does.
  const res = await app.inject({ url: '/dev/geocoder/search', query: { format: 'json', ...query } });
  expect(res.statusCode).toBe(200);
  return res.json();
}

async function reverse(query: Record<string, string>) {
  const res = await app.inject({ url: '/dev/geocoder/reverse', query: { format: 'json', ...query } });
  expect(res.statusCode).toBe(200);
  return res.json();
}

describe('geocoder search', () => {
  it('answers in the Nominatim shape, with texts for positions and the box', async () => {
    const [hit] = await search({ q: 'Marienplatz', addressdetails: '1', limit: '1' });
    expect(hit).toMatchObject({
      place_id: expect.any(Number), osm_type: expect.any(String), osm_id: expect.any(Number),
      lat: expect.stringMatching(/^48\.137\d+$/), lon: expect.stringMatching(/^11\.575\d+$/),
      class: 'place', type: 'square', importance: expect.any(Number), name: 'Marienplatz',
      display_name: expect.stringContaining('Marienplatz, Altstadt-Lehel, München'),
      address: { suburb: 'Altstadt-Lehel', city: 'München', postcode: '80331', country: 'Deutschland', country_code: 'de' },
    });
    // The box arrives as four texts, so they are turned into numbers before comparing; as texts,
    // "9.9" would sort after "11.5".
    const [south, north, west, east] = hit.boundingbox.map(Number);
    expect(south < Number(hit.lat) && Number(hit.lat) < north && west < Number(hit.lon) && Number(hit.lon) < east).toBe(true);
  });

  it('leaves the address out unless asked, and names the class "category" in jsonv2', async () => {
    // Search leaves address details off by default, whereas reverse turns them on by default.
    const [plain] = await search({ q: 'Marienplatz', limit: '1' });
    expect(plain.address).toBeUndefined();
    const [v2] = await search({ q: 'Marienplatz', limit: '1', format: 'jsonv2' });
    expect(v2).toMatchObject({ category: 'place', place_rank: expect.any(Number) });
    expect(v2.class).toBeUndefined();
  });

  // Each row gives query, viewbox, expected first name and, where two towns have a place of the
  // same name, the expected city. The rows cover choice by nearness, prefixes, letter case,
  // spellings of "straße" and umlauts, and other names. The viewbox only favours places here,
  // since bounded is not set; that is why a Hamburg box can still yield München.
  it.each([
    ['Hauptbahnhof', MUNICH_BOX, 'München Hauptbahnhof'],
    ['Hauptbahnhof', HAMBURG_BOX, 'Hamburg Hauptbahnhof'],
    ['Frauenkirche', DRESDEN_BOX, 'Frauenkirche', 'Dresden'],
    ['Frauenkirche', MUNICH_BOX, 'Frauenkirche', 'München'],
    ['Mar', MUNICH_BOX, 'Marienplatz'],
    ['kaufingerstrasse', MUNICH_BOX, 'Kaufingerstraße'],
    ['KAUFINGER STR', MUNICH_BOX, 'Kaufingerstraße'],
    ['Kaufingerstr.', MUNICH_BOX, 'Kaufingerstraße'],
    ['stachus', MUNICH_BOX, 'Karlsplatz'],
    ['Sendlinger Tor', MUNICH_BOX, 'Sendlinger Tor'],
    ['Koeln', MUNICH_BOX, 'Köln'],
    ['muenchen', HAMBURG_BOX, 'München'],
    ['Munich', HAMBURG_BOX, 'München'],
    ['Theresienwiese München', HAMBURG_BOX, 'Theresienwiese'],
  ])('ranks "%s" near %s with %s first', async (q, viewbox, first, city?: string) => {
    const [hit] = await search({ q, viewbox, addressdetails: '1' });
    expect(hit.name).toBe(first);
    if (city) expect(hit.address?.city).toBe(city);
  });

  it('prefers the more important place without a viewbox', async () => {
    // Without a viewbox only text fit and importance count. The limit of 50 is the highest the
    // route accepts, so that lower-ranked stations appear in the list too.
    const names = (await search({ q: 'Hauptbahnhof', limit: '50' })).map((h) => h.name);
    expect(names).toContain('Bremen Hauptbahnhof');
    expect(names.indexOf('Berlin Hauptbahnhof')).toBeLessThan(names.indexOf('Bremen Hauptbahnhof'));
  });

  it('keeps a house number of a street in the address', async () => {
    // The number belongs to no record. It is taken from the query and carried to the answer, where
    // it comes before the road in the display name.
    const [hit] = await search({ q: 'Leopoldstraße 12', addressdetails: '1' });
    expect(hit.address).toMatchObject({ road: 'Leopoldstraße', house_number: '12' });
    expect(hit.display_name).toMatch(/^12, Leopoldstraße, /);
  });

  it('finds nothing for words that fit no place, and needs every word to fit', async () => {
    expect(await search({ q: 'Xylophonweg' })).toEqual([]);
    // The first word alone would find a place; the second fits nowhere and rules out each record.
    expect(await search({ q: 'Marienplatz Xylophon' })).toEqual([]);
  });

  it.each([
    ['bounded to the viewbox', { q: 'Hauptbahnhof', viewbox: MUNICH_BOX, bounded: '1' }, (h: Hit) => h.address?.city === 'München'],
    ['to Austria', { q: 'Hauptbahnhof', countrycodes: 'CH' }, (h: Hit) => h.address?.country_code === 'ch'],
    ['to points of interest', { q: 'Residenz', layer: 'poi' }, (h: Hit) => h.class !== 'highway'],
    ['to addresses', { q: 'Marienplatz', layer: 'address' }, (h: Hit) => ['place', 'highway'].includes(String(h.class))],
  ])('keeps results %s', async (_case, query, keep) => {
    const hits = await search({ ...query, addressdetails: '1' } as Record<string, string>);
    // This check comes first because every() is true for an empty list, so a filter that dropped
    // everything would otherwise pass.
    expect(hits.length).toBeGreaterThan(0);
    expect(hits.every(keep)).toBe(true);
  });

  it('gives at most the asked number of results', async () => {
    expect((await search({ q: 'Hauptbahnhof', limit: '2' })).length).toBe(2);
    // With no limit given the default of 10 applies, which shows that the 2 above came from the
    // parameter and not from a shortage of matches.
    expect((await search({ q: 'Hauptbahnhof' })).length).toBeGreaterThan(2);
  });
});

describe('geocoder reverse', () => {
  it('names the street at the default position, with the town', async () => {
    const hit = await reverse({ lat: '48.139806', lon: '11.566511' });
    expect(hit.address).toMatchObject({ road: expect.any(String), city: 'München', country_code: 'de', postcode: expect.stringMatching(/^80\d{3}$/) });
    // The answer carries the position of the record found, not the one asked for. For a street
    // that is the midpoint of its course, hence the wide tolerance of 300 m.
    expect(distanceM(48.139806, 11.566511, Number(hit.lat), Number(hit.lon))).toBeLessThan(300);
  });

  // The rows walk down the choices of the reverse lookup: a place close by, a street measured to
  // its course rather than its midpoint, the quarter and the town at lower zooms, and the town as
  // fallback where nothing finer is near.
  it.each([
    ['a place of interest', { lat: '48.13862', lon: '11.57335' }, 'Frauenkirche', { house_number: '12', road: 'Frauenplatz' }],
    ['a street between its ends', { lat: '48.15700', lon: '11.58420' }, 'Leopoldstraße', { road: 'Leopoldstraße', suburb: 'Schwabing' }],
    ['the quarter at zoom 14', { lat: '48.16', lon: '11.585', zoom: '14' }, 'Schwabing', { suburb: 'Schwabing' }],
    ['the town at zoom 10', { lat: '48.16', lon: '11.585', zoom: '10' }, 'München', { city: 'München' }],
    ['a town without streets around', { lat: '48.3705', lon: '10.8978' }, 'Augsburg', { city: 'Augsburg' }],
    ['Berlin', { lat: '52.5163', lon: '13.3777' }, 'Brandenburger Tor', { city: 'Berlin' }],
  ])('finds %s', async (_case, query, name, address) => {
    const hit = await reverse(query);
    expect(hit.name).toBe(name);
    expect(hit.address).toMatchObject(address);
  });

  it.each([
    ['the open sea', { lat: '40', lon: '-30' }],
    ['the North Pole', { lat: '90', lon: '0' }],
  ])('cannot geocode %s', async (_case, query) => {
    // Finding nothing is an ordinary answer with status 200, which the helper asserts, and not an
    // HTTP error.
    expect(await reverse(query)).toEqual({ error: 'Unable to geocode' });
  });
});

describe('geocoder bad input', () => {
  // Most rows break a rule of the query schema. Others have the right form but fail a later check
  // in the handler, such as a viewbox without width or a latitude of 91.
  it.each([
    '/dev/geocoder/search',
    '/dev/geocoder/search?q=',
    '/dev/geocoder/search?q=%20%20',
    '/dev/geocoder/search?q=a&limit=0',
    '/dev/geocoder/search?q=a&limit=51',
    '/dev/geocoder/search?q=a&limit=ten',
    '/dev/geocoder/search?q=a&format=xml',
    '/dev/geocoder/search?q=a&viewbox=1,2,3',
    '/dev/geocoder/search?q=a&viewbox=11.5,48.1,11.5,48.2',
    '/dev/geocoder/search?q=a&viewbox=200,48,201,49',
    '/dev/geocoder/search?q=a&bounded=2',
    '/dev/geocoder/search?q=a&countrycodes=deu',
    '/dev/geocoder/search?q=a&layer=everything',
    `/dev/geocoder/search?q=${'a'.repeat(201)}`,
    '/dev/geocoder/reverse?lon=11.5',
    '/dev/geocoder/reverse?lat=abc&lon=11.5',
    '/dev/geocoder/reverse?lat=&lon=11.5',
    '/dev/geocoder/reverse?lat=91&lon=11.5',
    '/dev/geocoder/reverse?lat=48&lon=181',
    '/dev/geocoder/reverse?lat=48&lon=11&zoom=19',
  ])('%s → 400 with a message', async (url) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });
});

describe('gazetteer data', () => {
  it('has every record inside its own box and inside its town', () => {
    // Towns are looked up by name, the only link to its town that a record's address holds.
    const towns = new Map(RECORDS.filter((r) => r.kind === 'town').map((t) => [t.name, t]));
    const inside = (lat: number, lon: number, [s, n, w, e]: number[]) => s < n && w < e && lat >= s && lat <= n && lon >= w && lon <= e;
    const misplaced = RECORDS.filter((record) => {
      if (!inside(record.lat, record.lon, record.bbox)) return true;
      // A town has no enclosing town, so its own box is the only test for it.
      if (record.kind === 'town') return false;
      // The address key depends on the kind of town, "city" or "town", so both are tried. A record
      // whose town is not found counts as misplaced.
      const town = towns.get(record.address.city ?? record.address.town);
      return !town || !inside(record.lat, record.lon, town.bbox);
    }).map((r) => r.name);
    expect(misplaced).toEqual([]);
  });
});
