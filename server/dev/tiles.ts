// Schematic demo map tiles drawn from the bundled gazetteer (towns, quarters, streets, parks, squares,
// stations), so the maps show a plan of the area without a tile server. They are a sketch, not a map.
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { POIS, STREETS, SUBURBS, TOWNS, type Box } from './gazetteer';

export const TILE_SIZE = 256;
export const MAX_TILE_ZOOM = 19;
export const TILE_CREDIT = 'schematic demo map';
const CACHE_SIZE = 2000;
/** Labels near an edge are drawn by the tiles on both sides, so none is cut off. */
const LABEL_MARGIN = 120;

export interface TileAddress {
  z: number;
  x: number;
  y: number;
}

/** The tile address of a request, or a reason why it names no tile. */
export function parseTile(z: string, x: string, file: string): TileAddress | string {
  const name = /^(\d{1,7})\.png$/.exec(file);
  // The digit limits come before Number, so signs, fractions and very long numbers are refused as
  // text.
  if (!/^\d{1,2}$/.test(z) || !/^\d{1,7}$/.test(x) || !name) return 'a tile is /dev/tiles/{z}/{x}/{y}.png with whole numbers';
  const zoom = Number(z);
  if (zoom > MAX_TILE_ZOOM) return `zoom is at most ${MAX_TILE_ZOOM}`;
  // Each zoom step doubles both sides: zoom 3 has 8 by 8 tiles, numbered 0 to 7.
  const count = 2 ** zoom;
  const tx = Number(x);
  const ty = Number(name[1]);
  if (tx >= count || ty >= count) return `at zoom ${zoom}, x and y are below ${count}`;
  return { z: zoom, x: tx, y: ty };
}

/** Where a place lies on the tile, in pixels from its top-left corner. */
function project(t: TileAddress, lat: number, lon: number): [number, number] {
  // The whole world in pixels at this zoom: 512 wide at zoom 1. Subtracting the tile's own offset
  // from a world position leaves a position on the tile, negative or above 256 when the place lies
  // outside.
  const scale = 2 ** t.z * TILE_SIZE;
  const rad = (lat * Math.PI) / 180;
  const px = ((lon + 180) / 360) * scale - t.x * TILE_SIZE;
  const py = ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * scale - t.y * TILE_SIZE;
  return [Math.round(px * 10) / 10, Math.round(py * 10) / 10];
}

/**
 * One pass over the text, so the "&" of an entity just written is not escaped again.
 */
const escapeXml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] as string);

const inView = ([x, y]: [number, number], margin: number) =>
  x > -margin && x < TILE_SIZE + margin && y > -margin && y < TILE_SIZE + margin;

function boxRect(t: TileAddress, [south, north, west, east]: Box): { x: number; y: number; w: number; h: number } {
  // y grows southwards, so the north-west corner is the top left one and both sides come out
  // positive.
  const [x1, y1] = project(t, north, west);
  const [x2, y2] = project(t, south, east);
  return { x: x1, y: y1, w: x2 - x1, h: y2 - y1 };
}

const overlaps = (r: { x: number; y: number; w: number; h: number }) =>
  r.x < TILE_SIZE && r.y < TILE_SIZE && r.x + r.w > 0 && r.y + r.h > 0;

const STREET_WIDTH: Record<string, number> = { primary: 9, secondary: 7, tertiary: 6, residential: 5, pedestrian: 5 };
const STREET_COLOUR: Record<string, string> = { primary: '#ffe6a8', secondary: '#fff4cf', tertiary: '#ffffff', residential: '#ffffff', pedestrian: '#efe9f3' };

/** The tile as an SVG drawing. */
export function tileSvg(t: TileAddress): string {
  const parts: string[] = [`<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="#f2efe9"/>`];
  // SVG paints later elements over earlier ones. Labels are gathered apart and appended after the
  // shapes, so no street or marker covers a name.
  const labels: string[] = [];
  // Street widths grow with the zoom, as on a map.
  const widen = Math.max(0.25, Math.min(2.2, 2 ** (t.z - 16)));

  for (const town of TOWNS) {
    // Without a bbox, the box reaches r (5 by default) to each side of the centre. It is divided
    // by 111 for latitude and by 74 for longitude, since a degree of longitude is shorter away
    // from the equator: 5 gives about 0.045 and 0.068 degrees.
    const box: Box = town.bbox ?? [town.lat - (town.r ?? 5) / 111, town.lat + (town.r ?? 5) / 111, town.lon - (town.r ?? 5) / 74, town.lon + (town.r ?? 5) / 74];
    const r = boxRect(t, box);
    if (!overlaps(r)) continue;
    parts.push(`<rect x="${r.x}" y="${r.y}" width="${r.w}" height="${r.h}" rx="${Math.min(40, r.w / 6)}" fill="#ebe7df"/>`);
    const c = project(t, town.lat, town.lon);
    // Names take turns with the zoom: towns up to 12, suburbs from 13 to 15, streets from 16.
    if (t.z <= 12 && inView(c, LABEL_MARGIN)) labels.push(label(c, town.name, 13, '#4a4f52', 700));
  }
  if (t.z >= 12) {
    for (const suburb of SUBURBS) {
      const r = boxRect(t, suburb.bbox);
      if (!overlaps(r)) continue;
      parts.push(`<rect x="${r.x}" y="${r.y}" width="${r.w}" height="${r.h}" fill="none" stroke="#d9d3c7" stroke-dasharray="6 4"/>`);
      const c = project(t, suburb.lat, suburb.lon);
      if (t.z >= 13 && t.z <= 15 && inView(c, LABEL_MARGIN)) labels.push(label(c, suburb.name, 11, '#6f6a60', 600));
    }
  }
  for (const poi of POIS) {
    if (!poi.bbox) continue;
    const green = poi.cls === 'leisure' || poi.cls === 'natural';
    const r = boxRect(t, poi.bbox);
    if (!overlaps(r)) continue;
    // Water is tested before green, so a lake classed as natural is still blue.
    parts.push(`<rect x="${r.x}" y="${r.y}" width="${r.w}" height="${r.h}" rx="6" fill="${poi.type === 'water' ? '#aad3df' : green ? '#cdebb0' : '#e4ddd0'}"/>`);
  }
  if (t.z >= 11) {
    for (const street of STREETS) {
      const points = street.line.map(([lat, lon]) => project(t, lat, lon));
      // A street is judged by its points: one within 200 pixels of the tile keeps the whole line,
      // and the SVG cuts off what lies outside.
      if (!points.some((p) => inView(p, 200))) continue;
      const d = points.map(([x, y], i) => `${i ? 'L' : 'M'}${x} ${y}`).join(' ');
      // At zoom 16 widen is 1 and a residential street is 5 wide; zoom 14 gives 1.25, and from
      // zoom 18 the cap of 2.2 gives 11.
      const width = (STREET_WIDTH[street.type] ?? 5) * widen;
      // A wider line beneath leaves a 1-pixel rim on each side of the coloured one.
      parts.push(`<path d="${d}" fill="none" stroke="#d3cabd" stroke-width="${width + 2}" stroke-linecap="round" stroke-linejoin="round"/>`);
      parts.push(`<path d="${d}" fill="none" stroke="${STREET_COLOUR[street.type] ?? '#fff'}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`);
      if (t.z >= 16) {
        const mid = points[Math.floor(points.length / 2)] as [number, number];
        if (inView(mid, LABEL_MARGIN)) labels.push(label(mid, street.name, 10, '#5b5750', 500));
      }
    }
  }
  if (t.z >= 14) {
    for (const poi of POIS) {
      const c = project(t, poi.lat, poi.lon);
      if (!inView(c, LABEL_MARGIN)) continue;
      if (poi.type === 'square') parts.push(`<circle cx="${c[0]}" cy="${c[1]}" r="${6 * widen + 2}" fill="#f7f3ec" stroke="#d3cabd"/>`);
      else parts.push(`<circle cx="${c[0]}" cy="${c[1]}" r="3" fill="${poi.cls === 'railway' ? '#6d7fa3' : '#b39b7a'}"/>`);
      if (t.z >= 15) labels.push(label([c[0], c[1] - 8], poi.name, 10, '#4a4f52', 600));
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">${parts.join('')}${labels.join('')}</svg>`;
}

function label([x, y]: [number, number], text: string, size: number, colour: string, weight: number): string {
  return (
    `<text x="${x}" y="${y}" font-family="DejaVu Sans, Arial, sans-serif" font-size="${size}" font-weight="${weight}" ` +
    `fill="${colour}" stroke="#f7f5f0" stroke-width="3" paint-order="stroke" text-anchor="middle">${escapeXml(text)}</text>`
  );
}

/** Draws tiles on demand and keeps the latest ones, most recently used last. */
export class TileCache {
  /**
   * Promises are kept, not finished buffers, so requests for a tile still being drawn share one
   * drawing.
   */
  private readonly tiles = new Map<string, Promise<Buffer>>();

  constructor(private readonly capacity = CACHE_SIZE) {}

  get(t: TileAddress): Promise<Buffer> {
    const key = `${t.z}/${t.x}/${t.y}`;
    let tile = this.tiles.get(key);
    if (tile) {
      // A Map keeps insertion order, so taking a hit out and setting it again below moves it to
      // the end; the first key is thus the one unused for longest.
      this.tiles.delete(key);
    } else {
      tile = sharp(Buffer.from(tileSvg(t))).png({ compressionLevel: 8, palette: true }).toBuffer();
      // A failed drawing is dropped, so the next request tries again; the caller still sees the
      // failure, as tile itself is returned.
      tile.catch(() => this.tiles.delete(key));
      // Room is made only for a new tile, and an evicted promise still resolves for those awaiting
      // it.
      if (this.tiles.size >= this.capacity) this.tiles.delete(this.tiles.keys().next().value as string);
    }
    this.tiles.set(key, tile);
    return tile;
  }
}

export function registerTiles(app: FastifyInstance, cache = new TileCache()): void {
  app.get<{ Params: { z: string; x: string; file: string } }>('/tiles/:z/:x/:file', async (request, reply) => {
    const { z, x, file } = request.params;
    const tile = parseTile(z, x, file);
    if (typeof tile === 'string') return reply.code(400).send({ message: tile });
    const png = await cache.get(tile);
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
}
