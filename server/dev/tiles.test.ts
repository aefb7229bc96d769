/*
 * Checks the tile route through a test service, then parseTile and tileSvg directly. The service
 * is built once, without seed data, and shared by the tests of this suite.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestService, type TestService } from '../testing';
import { parseTile, tileSvg } from './tiles';

let service: TestService;
beforeAll(async () => {
  service = await createTestService({ seed: false });
});
afterAll(() => service.close());

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('demo map tiles', () => {
  it('draws a tile of Munich as a PNG that may be kept for a day', async () => {
    const res = await service.app.inject({ url: '/dev/tiles/15/17435/11360.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
    expect(res.rawPayload.subarray(0, 8)).toEqual(PNG);
    // The second request can be served from the tile cache and has to give the same bytes as the
    // first.
    const again = await service.app.inject({ url: '/dev/tiles/15/17435/11360.png' });
    expect(again.rawPayload).toEqual(res.rawPayload);
  });

  // Zoom 2 has 4 columns numbered 0 to 3, so x = 4 is the first one outside. The last row is
  // refused for its 11 digits, before it is compared with the zoom.
  it.each([
    ['a zoom above the deepest', '/dev/tiles/20/0/0.png'],
    ['x outside the zoom', '/dev/tiles/2/4/0.png'],
    ['y outside the zoom', '/dev/tiles/0/0/1.png'],
    ['a negative number', '/dev/tiles/3/-1/0.png'],
    ['a fraction', '/dev/tiles/3/1.5/0.png'],
    ['another picture type', '/dev/tiles/3/1/0.jpg'],
    ['words', '/dev/tiles/z/x/y.png'],
    ['a huge number', '/dev/tiles/3/99999999999/0.png'],
  ])('answers %s with 400 and a message', async (_, url) => {
    const res = await service.app.inject({ url });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('message');
  });

  it('reads only whole tile numbers inside the zoom', () => {
    expect(parseTile('0', '0', '0.png')).toEqual({ z: 0, x: 0, y: 0 });
    // 2 to the power 19 is 524288, so 524287 is the last valid number; one more yields the reason
    // as a string.
    expect(parseTile('19', '524287', '524287.png')).toEqual({ z: 19, x: 524287, y: 524287 });
    expect(typeof parseTile('19', '524288', '0.png')).toBe('string');
  });

  it('names the squares and streets of the tile it draws', () => {
    // Zoom 16 is the first at which both street names and the names of squares are drawn.
    const z = 16;
    const x = Math.floor(((11.57549 + 180) / 360) * 2 ** z);
    const rad = (48.13743 * Math.PI) / 180;
    const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * 2 ** z);
    const svg = tileSvg({ z, x, y });
    expect(svg).toContain('>Marienplatz</text>');
    expect(svg).toContain('<path');
  });
});
