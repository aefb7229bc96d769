// The planning of a radius list, the same for every engine: the boxes and test of a circle, which
// cells its total adds whole and which stretches along its rim are tested point by point, and
// whether the page is found walking newest first or by reading the circle's points.
import { boxesAround, EARTH_RADIUS_KM, type Box } from '../lib/geo';
import { CELL_DEG, CELL_TOP_LEVEL } from './grid';

export interface Page {
  total: number;
  ids: number[];
}

export interface RadiusQuery {
  lat: number;
  lng: number;
  radiusKm: number;
  /** Distinct, 1..8, ascending, at least one. */
  categories: number[];
  page: number;
  items: number;
  likedBy?: number;
}

type Interval = [number, number];

const RAD = Math.PI / 180;
// Within this radius the distance test is plane geometry on degrees, the longitude scaled by the
// cosine of the mean latitude (linearised around the centre): no trigonometry per point, and off
// the great-circle distance by a few metres at most.
const PLANAR_MAX_KM = 100;
// The rim is resolved in rows of cells of the finest level that keeps the circle within this many rows.
const MAX_RIM_ROWS = 250;
const MAX_BAND_LEVEL = 0;
const MATERIALISE_MAX = 400;
// Circles of up to about 1.8 km radius (8 bands across) are read whole.
const SMALL_SPAN = 8 * CELL_DEG;
// Box edges are tested on the index's 32-bit bounds, which lie this close around the point.
export const BOUNDS_SLACK = 1e-5;
const EDGE = 1e-9;

/**
 * Half widths in longitude degrees of the planar circle over the latitude offsets `u0`..`u1`
 * (degrees from the centre): `inner` lies inside it at every offset, nothing beyond `outer` does
 * at any; both kept clear of the rim, so that rounding cannot move a point across. The width is
 * largest at one offset and falls off to both sides: its least over the band is at an edge, its
 * greatest at that offset when the band holds it.
 */
function planarReach(u0: number, u1: number, cos: number, sin2: number, r2: number): { inner: number; outer: number } {
  const lo = u0 - EDGE;
  const hi = u1 + EDGE;
  if (cos - sin2 * lo <= 0 || cos - sin2 * hi <= 0) return { inner: 0, outer: Infinity };
  const width = (u: number) => (u * u >= r2 ? 0 : Math.sqrt(r2 - u * u) / (cos - sin2 * u));
  const peak = (sin2 * r2) / cos;
  const widest = peak > lo && peak < hi ? width(peak) : Math.max(width(lo), width(hi));
  return { inner: Math.max(0, Math.min(width(lo), width(hi)) * (1 - 1e-6) - EDGE), outer: widest * (1 + 1e-6) + EDGE };
}

/** The same for the great-circle test over latitudes `lat0`..`lat1`, bounding numerator and cosine apart. */
function haversineReach(lat0: number, lat1: number, centre: number, h: number): { inner: number; outer: number } {
  const lo = lat0 - EDGE;
  const hi = lat1 + EDGE;
  const hav = (d: number) => Math.sin((d * RAD) / 2) ** 2;
  const near = Math.min(Math.max(centre, lo), hi);
  const far = Math.abs(lo - centre) > Math.abs(hi - centre) ? lo : hi;
  const c0 = Math.cos(centre * RAD);
  const cosMax = lo <= 0 && hi >= 0 ? 1 : Math.cos(Math.min(Math.abs(lo), Math.abs(hi)) * RAD);
  const cosMin = Math.cos(Math.min(90, Math.max(Math.abs(lo), Math.abs(hi))) * RAD);
  const deg = (s: number) => (2 * Math.asin(Math.sqrt(s))) / RAD;
  const nMax = h - hav(near - centre);
  const nMin = h - hav(far - centre);
  let outer = -1;
  if (nMax >= 0) {
    const s = c0 * cosMin > 1e-12 ? nMax / (c0 * cosMin) + 1e-9 : 1;
    outer = s >= 1 ? 180 : deg(s) * (1 + 1e-9) + EDGE;
  }
  let inner = 0;
  if (nMin > 0) {
    const s = nMin / (c0 * cosMax) - 1e-9;
    inner = s >= 1 ? 180 : s > 0 ? Math.max(0, deg(s) * (1 - 1e-9) - EDGE) : 0;
  }
  return { inner, outer };
}

const down = (x: number) => Math.floor(x * 1e7 - 1) / 1e7;
const up = (x: number) => Math.ceil(x * 1e7 + 1) / 1e7;

/** Sorted, disjoint, non-touching intervals of whole numbers. */
function merged(list: Interval[]): Interval[] {
  const sorted = list.filter(([a, b]) => a <= b).sort((x, y) => x[0] - y[0]);
  const out: Interval[] = [];
  for (const [a, b] of sorted) {
    const last = out[out.length - 1];
    if (last && a <= last[1] + 1) last[1] = Math.max(last[1], b);
    else out.push([a, b]);
  }
  return out;
}

function intersect(x: Interval[], y: Interval[]): Interval[] {
  const out: Interval[] = [];
  for (const [a, b] of x) for (const [c, d] of y) if (Math.max(a, c) <= Math.min(b, d)) out.push([Math.max(a, c), Math.min(b, d)]);
  return merged(out);
}

function subtract(x: Interval[], y: Interval[]): Interval[] {
  let rest = x;
  for (const [c, d] of y) {
    rest = rest.flatMap(([a, b]): Interval[] => {
      if (d < a || c > b) return [[a, b]];
      const parts: Interval[] = [];
      if (a < c) parts.push([a, c - 1]);
      if (d < b) parts.push([d + 1, b]);
      return parts;
    });
  }
  return rest;
}

/** Cells of the next level up that lie wholly within the intervals. */
const coarsened = (list: Interval[]): Interval[] => list.map(([a, b]): Interval => [Math.ceil(a / 4), Math.floor((b + 1) / 4) - 1]).filter(([a, b]) => a <= b);

/** `count` ids from `start` of the ids in descending order; a short first page without sorting them all. */
export function newestSlice(ids: number[], start: number, count: number): number[] {
  const want = start + count;
  if (want > 64 || want >= ids.length) {
    return Array.from(Float64Array.from(ids).sort().reverse().subarray(start, want));
  }
  const top: number[] = [];
  for (const id of ids) {
    if (top.length === want && id <= top[want - 1]) continue;
    let i = top.length < want ? top.length : want - 1;
    while (i > 0 && top[i - 1] < id) {
      top[i] = top[i - 1];
      i--;
    }
    top[i] = id;
  }
  return top.slice(start);
}

/** What one query binds and how its tests read. */
export interface Plan {
  q: RadiusQuery;
  boxes: Box[];
  planar: boolean;
  filtered: boolean;
  params: Record<string, number>;
  /** Distinguishes the statements built for this plan. */
  key: string;
}

/** The boxes, test and parameters of a query, as every engine reads them. */
export function planQuery(q: RadiusQuery): Plan {
  const boxes = boxesAround(q.lat, q.lng, q.radiusKm);
  const planar = q.radiusKm <= PLANAR_MAX_KM;
  const half = q.radiusKm / (2 * EARTH_RADIUS_KM);
  const params: Record<string, number> = planar
    ? { lat: q.lat, lng: q.lng, cos: Math.cos(q.lat * RAD), sin2: (Math.sin(q.lat * RAD) * RAD) / 2, r2: (q.radiusKm / (EARTH_RADIUS_KM * RAD)) ** 2 }
    : { lat: q.lat, lng: q.lng, h: half >= Math.PI / 2 ? 1 : Math.sin(half) ** 2 };
  boxes.forEach((box, b) =>
    Object.assign(params, {
      [`a${b}`]: box.minLat,
      [`b${b}`]: box.maxLat,
      [`c${b}`]: box.minLng,
      [`d${b}`]: box.maxLng,
      // Points this far inside the box are inside it on the R-tree's bounds too.
      [`ia${b}`]: box.minLat + BOUNDS_SLACK,
      [`ib${b}`]: box.maxLat - BOUNDS_SLACK,
      [`ic${b}`]: box.minLng + BOUNDS_SLACK,
      [`id${b}`]: box.maxLng - BOUNDS_SLACK,
    }),
  );
  const filtered = q.categories.length < 8;
  if (filtered) params.mask = q.categories.reduce((m, c) => m | (1 << c), 0);
  return { q, boxes, planar, filtered, params, key: `${planar ? 'p' : 'h'}${boxes.length}${filtered ? 'f' : ''}` };
}


/** A circle this small is cheaper read whole than counted first. */
export const readWhole = (plan: Plan): boolean => plan.boxes.length === 1 && plan.boxes[0].maxLat - plan.boxes[0].minLat <= SMALL_SPAN;

/** Walking newest first reads about want × all / total rows; reading the circle's points, about total. */
export const walkPays = (want: number, all: number, total: number): boolean => want * all < total * total;

/** What a circle's total is made of; see `countPlan`. */
export interface CountPlan {
  level: number;
  byBand: boolean;
  /** Band entries carry the cells' own stretch and the sure stretch too: [band, lng0, lng1, x, y, own0, own1, sure0, sure1]. */
  few: boolean;
  /** By band: [band, lng0, lng1, x, y, ...]; else [row, x, y, lat0, lat1, lng0, lng1]. */
  rim: number[][];
  cells: Array<[number, number, number, number]>;
}

/**
 * Which cells a circle's total adds whole (level, row, first and last column) and which stretches
 * along its rim are tested point by point: rows at `level`, read band by band when `byBand`.
 */
export function countPlan(plan: Plan): CountPlan {
  const { q, boxes, params } = plan;
  const span = boxes[0].maxLat - boxes[0].minLat;
  let level = 0;
  while (level < CELL_TOP_LEVEL && span / (CELL_DEG * 4 ** level) > MAX_RIM_ROWS) level++;
  const size = CELL_DEG * 4 ** level;
  // The great-circle test goes round the globe: a reach of 180° holds every longitude, and the
  // circle continues across the 180th meridian. The planar test takes longitudes as they stand.
  const shifts = plan.planar ? [0] : [-360, 0, 360];
  const round = (reach: number) => !plan.planar && reach >= 180;
  const first = Math.floor((boxes[0].minLat - BOUNDS_SLACK) / size);
  const last = Math.floor((boxes[0].maxLat + BOUNDS_SLACK) / size);
  // Narrow rows read the rim band by band from the spots' index; wide ones as boxes from the R-tree.
  const byBand = level <= MAX_BAND_LEVEL;
  // Few long entries (a dense rim) read their columns once from a materialised table; many
  // short ones (a sparse, wide rim) straight from the list, which costs less to set up.
  const few = 2 * (last - first + 1) * 4 ** level <= MATERIALISE_MAX;
  const rim: number[][] = [];
  let inside = new Map<number, Interval[]>();
  for (let row = first; row <= last; row++) {
    const lat0 = row * size;
    const lat1 = (row + 1) * size;
    const { inner, outer } = plan.planar
      ? planarReach(lat0 - q.lat, lat1 - q.lat, params.cos, params.sin2, params.r2)
      : haversineReach(lat0, lat1, q.lat, params.h);
    const outerCells: Interval[] = [];
    let reachLo = Infinity;
    let reachHi = -Infinity;
    const innerCells: Interval[] = [];
    const sure: Interval[] = [];
    for (const box of boxes) {
      const rowInBox = lat0 - EDGE >= box.minLat + EDGE && lat1 + EDGE <= box.maxLat - EDGE;
      for (const shift of shifts) {
        const c = q.lng + shift;
        if (outer >= 0) {
          const o0 = round(outer) ? box.minLng - BOUNDS_SLACK : Math.max(c - outer, box.minLng - BOUNDS_SLACK);
          const o1 = round(outer) ? box.maxLng + BOUNDS_SLACK : Math.min(c + outer, box.maxLng + BOUNDS_SLACK);
          if (o0 <= o1) {
            outerCells.push([Math.floor(o0 / size), Math.floor(o1 / size)]);
            reachLo = Math.min(reachLo, o0);
            reachHi = Math.max(reachHi, o1);
          }
        }
        if (inner > 0 && rowInBox) {
          const i0 = (round(inner) ? box.minLng : Math.max(c - inner, box.minLng)) + 2 * EDGE;
          const i1 = (round(inner) ? box.maxLng : Math.min(c + inner, box.maxLng)) - 2 * EDGE;
          innerCells.push([Math.ceil(i0 / size), Math.floor(i1 / size) - 1]);
          if (i0 <= i1) sure.push([i0, i1]);
        }
      }
    }
    const whole = merged(innerCells);
    if (whole.length) inside.set(row, whole);
    for (const [x, y] of subtract(merged(outerCells), whole)) {
      // Nothing beyond the reach passes the test: the index range stops there.
      // Rounded outwards (inwards for the sure stretches) to short numbers, which the list carries faster.
      const lng0 = down(Math.max(x * size - BOUNDS_SLACK, reachLo));
      const lng1 = up(Math.min((y + 1) * size + BOUNDS_SLACK, reachHi));
      if (!byBand) rim.push([row, x, y, lat0 - BOUNDS_SLACK, lat1 + BOUNDS_SLACK, lng0, lng1]);
      else {
        // Within the cells' own stretch the cell need not be worked out, within the inner reach the distance not tested.
        const [s0, s1] = sure.length === 1 ? [up(sure[0][0]), down(sure[0][1])] : [1, 0];
        const own0 = up(x * size + 1e-7);
        const own1 = down((y + 1) * size - 1e-7);
        for (let band = row * 4 ** level; band < (row + 1) * 4 ** level; band++) rim.push(few ? [band, lng0, lng1, x, y, own0, own1, s0, s1] : [band, lng0, lng1, x, y]);
      }
    }
  }
  // Whole cells, each counted at the coarsest level whose cell lies wholly inside.
  const cells: Array<[number, number, number, number]> = [];
  for (let lv = level; inside.size; lv++) {
    const up = new Map<number, Interval[]>();
    if (lv < CELL_TOP_LEVEL) {
      for (const row of inside.keys()) {
        const parent = row >> 2;
        if (up.has(parent)) continue;
        let common = inside.get(parent * 4) ?? [];
        for (let k = 1; k < 4 && common.length; k++) common = intersect(common, inside.get(parent * 4 + k) ?? []);
        const whole = coarsened(common);
        if (whole.length) up.set(parent, whole);
      }
    }
    for (const [row, list] of inside) {
      const taken = (up.get(row >> 2) ?? []).map(([a, b]): Interval => [a * 4, b * 4 + 3]);
      for (const [a, b] of subtract(list, taken)) cells.push([lv, row, a, b]);
    }
    inside = up;
  }
  return { level, byBand, few, rim, cells };
}

