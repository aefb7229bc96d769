/*
 * Checks the Nominatim geocoder and its converters without a network: a fake transport answers
 * with a prepared status and body and keeps the requests it was sent. One group reads the kept
 * addresses to check the encoding and the search rectangle. The other feeds places and failures
 * through the geocoder, or straight into `toGeocoderResult`, and compares statuses and result
 * shapes. The two sample places are shared by the cases, so changing a value in them shifts
 * several expectations.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../../../testing/fake';
import { NominatimGeocoder, toGeocoderResult, type NominatimPlace } from './nominatim';

/**
 * Counts as an area, since its kind `city` is in the area list and its class is `place`; its box
 * therefore appears as `viewport` and as `bounds`.
 */
const town: NominatimPlace = {
  lat: '48.1371079',
  lon: '11.5753822',
  display_name: 'München, Bayern, Deutschland',
  name: 'München',
  class: 'place',
  type: 'city',
  addresstype: 'city',
  boundingbox: ['48.0616', '48.2481', '11.3607', '11.7229'],
  address: { city: 'München', state: 'Bayern', country: 'Deutschland', country_code: 'de' },
};

/**
 * Has a box as well, but its kind is `road`, taken from `addresstype` before `type`, and that is
 * not an area kind.
 */
const street: NominatimPlace = {
  lat: '48.1374',
  lon: '11.5755',
  display_name: 'Marienplatz, Altstadt, München, 80331, Deutschland',
  name: 'Marienplatz',
  class: 'highway',
  type: 'pedestrian',
  addresstype: 'road',
  boundingbox: ['48.1368', '48.1380', '11.5745', '11.5765'],
  address: { road: 'Marienplatz', suburb: 'Altstadt', city: 'München', postcode: '80331', country: 'Deutschland' },
};

/**
 * The base address is given without a closing slash; the constructor adds it, which is why the
 * expected addresses begin with `/dev/geocoder/`.
 */
function geocoder(answer: (url: string) => { status: number; data: unknown }) {
  const http = new FakeHttp();
  http.handler = (r) => answer(r.url);
  return { http, geo: new NominatimGeocoder(http, '/dev/geocoder') };
}

describe('requests', () => {
  it('encodes every query value', async () => {
    const { http, geo } = geocoder(() => ({ status: 200, data: [] }));
    await geo.geocode({ address: 'Café & Bar/?#=1' });
    await geo.geocode({ location: { lat: 48.1, lng: 11.5 } });
    await geo.nearbySearch({ location: { lat: 48, lng: 11 }, radius: 50000, name: 'a&b' });
    const [search, reverse, places] = http.requests.map((r) => r.url);
    expect(search).toBe('/dev/geocoder/search?q=Caf%C3%A9%20%26%20Bar%2F%3F%23%3D1&format=json&limit=10&addressdetails=1');
    expect(reverse).toBe('/dev/geocoder/reverse?lat=48.1&lon=11.5&format=json&addressdetails=1');
    // A relative address does not parse alone, so a throwaway host is put in front of it.
    const q = new URL(places, 'http://x').searchParams;
    expect(q.get('q')).toBe('a&b');
    expect(q.get('bounded')).toBe('1');
    const [west, north, east, south] = (q.get('viewbox') ?? '').split(',').map(Number);
    // 50000 m divided by 111320 m per degree is about 0.449 degrees of latitude.
    expect(north - 48).toBeCloseTo(0.449, 2);
    expect(south - 48).toBeCloseTo(-0.449, 2);
    expect(east - 11).toBeCloseTo(-(west - 11), 6);
    // At 48 degrees north the cosine is about 0.669, so the same 50000 m spans about 0.67 degrees
    // of longitude.
    expect(east - 11).toBeGreaterThan(0.6);
  });
});

describe('answers', () => {
  it('an area carries its bounding rectangle; a street has a viewport only', () => {
    expect(toGeocoderResult(town)?.geometry).toEqual({
      location: { lat: 48.1371079, lng: 11.5753822 },
      viewport: { southwest: { lat: 48.0616, lng: 11.3607 }, northeast: { lat: 48.2481, lng: 11.7229 } },
      bounds: { southwest: { lat: 48.0616, lng: 11.3607 }, northeast: { lat: 48.2481, lng: 11.7229 } },
    });
    const s = toGeocoderResult(street);
    expect(s?.geometry.bounds).toBeUndefined();
    expect(s?.geometry.viewport).toBeDefined();
    expect(s?.formatted_address).toBe('Marienplatz, Altstadt, München, 80331, Deutschland');
  });

  it('address parts become typed components, the street as route and the town as locality', () => {
    expect(toGeocoderResult(street)?.address_components.map((c) => [c.long_name, c.types[0]])).toEqual([
      ['Marienplatz', 'route'],
      ['Altstadt', 'sublocality'],
      ['München', 'locality'],
      ['Deutschland', 'country'],
      ['80331', 'postal_code'],
    ]);
    // The short name is the upper-cased `country_code`; the street sample has no code, so there
    // the short name would repeat the long one.
    expect(toGeocoderResult(town)?.address_components.find((c) => c.types.includes('country'))?.short_name).toBe('DE');
  });

  // In the first row the second place has the latitude `x`, which does not parse, so one result of
  // two is left.
  it.each([
    ['a list', 200, [town, { lat: 'x', lon: '1' }], 'OK', 1],
    ['an empty list', 200, [], 'ZERO_RESULTS', 0],
    ['a server error', 500, { message: 'down' }, 'ERROR', 0],
    ['no connection', 0, null, 'ERROR', 0],
    ['not a list', 200, { oops: true }, 'ERROR', 0],
  ])('address search with %s gives %s', async (_case, status, data, expected, count) => {
    const { geo } = geocoder(() => ({ status, data }));
    const answer = await geo.geocode({ address: 'München' });
    expect(answer.status).toBe(expected);
    expect(answer.results).toHaveLength(count);
  });

  it.each([
    ['a place', 200, street, 'OK'],
    ['a position it cannot name', 200, { error: 'Unable to geocode' }, 'ZERO_RESULTS'],
    ['a server error', 503, null, 'ERROR'],
  ])('reverse look-up of %s gives %s', async (_case, status, data, expected) => {
    const { geo } = geocoder(() => ({ status, data }));
    expect((await geo.geocode({ location: { lat: 48.1374, lng: 11.5755 } })).status).toBe(expected);
  });

  it('the place search keeps what lies within the radius, with name and position', async () => {
    // 0.46 degrees north of the centre is about 51 km, just outside the 50 km radius, while the
    // street lies well under 1 km away.
    const far = { ...street, name: 'Far away', lat: '48.6', lon: '11.5755' };
    const { geo } = geocoder(() => ({ status: 200, data: [street, far] }));
    const answer = await geo.nearbySearch({ location: { lat: 48.14, lng: 11.57 }, radius: 50000, name: 'Mar' });
    expect(answer.status).toBe('OK');
    expect(answer.results.map((r) => [r.name, r.geometry.location])).toEqual([
      ['Marienplatz', { lat: 48.1374, lng: 11.5755 }],
    ]);
    // The first part of `display_name` equals the name and is therefore left out of the vicinity.
    expect(answer.results[0].vicinity).toBe('Altstadt, München, 80331, Deutschland');
  });
});
