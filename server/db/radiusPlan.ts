// The radius list as every engine plans it: which boxes and distance test a circle needs, which
// grid cells lie wholly inside it and which along its rim, and whether its page is cheaper found
// newest first or from the spatial index. The steps ask an engine for what they need to read
// (`RadiusReads`); the SQLite engine answers at once, another one may answer later.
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
export const SMALL_SPAN = 8 * CELL_DEG;
// Box edges are tested on the index's 32-bit bounds, which lie this close around the point.
const BOUNDS_SLACK = 1e-5;
const EDGE = 1e-9;
// The 32-bit bounds of the index lie within 1.6e-5 degrees of the point (at 180°); widened by more.
export const NEAR_BOX = 1e-4;

/** What one query binds and how its tests read. */
export interface Plan {
  q: RadiusQuery;
  boxes: Box[];
  planar: boolean;
  filtered: boolean;
  /** The numbers the distance and box tests take (named as the SQL binds them). */
  params: Record<string, number>;
  /** Distinguishes the statements built for this plan. */
  key: string;
}

/** A stretch of whole cells of one level and row: [level, row, first column, last column]. */
export type CellRange = [level: number, row: number, a: number, b: number];

/**
 * The pieces of a circle's count: the whole cells (each at the coarsest level that fits) and the
 * rim's entries, tested point by point. Rim entries by band (`byBand`) are
 * [band, lng0, lng1, first cell, last cell] and, when `few`, also [own0, own1, sure0, sure1];
 * otherwise [row, first cell, last cell, lat0, lat1, lng0, lng1]. Cells are of `level`.
 */
export interface RimPlan {
  level: number;
  byBand: boolean;
  few: boolean;
  rim: number[][];
  cells: CellRange[];
}

/** 1 for the asked categories, 0 for the others, as w1..w8. */
export type CategoryWeights = Record<string, number>;

export const categoryWeights = (categories: number[]): CategoryWeights =>
  Object.fromEntries([1, 2, 3, 4, 5, 6, 7, 8].map((c) => [`w${c}`, categories.includes(c) ? 1 : 0]));

/** What the steps read from an engine. */
export interface RadiusReads {
  /** Every id in the circle, from the spatial index. */
  circle(plan: Plan): number[];
  /** The sum of the weighted counts of the cells. */
  cellSum(cells: CellRange[], weights: CategoryWeights): number;
  /** The matches among the rim's points. */
  rimCount(plan: Plan, rim: RimPlan): number;
  /** Browsable notices of the weighted categories on the whole board. */
  boardCount(weights: CategoryWeights): number;
  /** The highest notice id, 0 on an empty board. */
  topId(): number;
  /** Up to `limit` matches with ids in [floor, below), newest first. */
  walk(plan: Plan, below: number, floor: number, limit: number): number[];
  /** The liked notices of `plan.q.likedBy` within the circle. */
  liked(plan: Plan): number[];
}

type Ask = { [K in keyof RadiusReads]: { read: K; args: Parameters<RadiusReads[K]> } }[keyof RadiusReads];
type Steps<T> = Generator<Ask, T, unknown>;

function* ask<K extends keyof RadiusReads>(read: K, ...args: Parameters<RadiusReads[K]>): Steps<ReturnType<RadiusReads[K]>> {
  return (yield { read, args } as Ask) as ReturnType<RadiusReads[K]>;
}

/** Runs the steps on an engine that answers at once. */
export function radiusPageNow(reads: RadiusReads, q: RadiusQuery): Page {
  const steps = radiusSteps(q);
  let step = steps.next();
  while (!step.done) step = steps.next((reads[step.value.read] as (...a: unknown[]) => unknown).apply(reads, step.value.args));
  return step.value;
}

/** The same on an engine that answers later. */
export async function radiusPage(reads: { [K in keyof RadiusReads]: (...a: Parameters<RadiusReads[K]>) => Promise<ReturnType<RadiusReads[K]>> }, q: RadiusQuery): Promise<Page> {
  const steps = radiusSteps(q);
  let step = steps.next();
  while (!step.done) step = steps.next(await (reads[step.value.read] as (...a: unknown[]) => Promise<unknown>).apply(reads, step.value.args));
  return step.value;
}

/**
 * The count comes from per-cell counts kept in step with the spots by every write: cells wholly
 * inside the circle are added from the coarsest level that fits, and only the points in cells
 * along the rim are tested one by one. The page is then found the cheaper of two ways: newest
 * first over all notices with an early stop where the circle holds many of them, or all of the
 * circle's points from the spatial index where it holds few.
 */
function* radiusSteps(q: RadiusQuery): Steps<Page> {
  const plan = planOf(q);
  if (q.likedBy !== undefined) {
    const ids = yield* ask('liked', plan);
    return { total: ids.length, ids: newestSlice(ids, (q.page - 1) * q.items, q.items) };
  }
  const start = (q.page - 1) * q.items;
  if (plan.boxes.length === 1 && plan.boxes[0].maxLat - plan.boxes[0].minLat <= SMALL_SPAN) {
    // A circle this small is cheaper read whole than counted first.
    const ids = yield* ask('circle', plan);
    return { total: ids.length, ids: newestSlice(ids, start, q.items) };
  }
  const weights = categoryWeights(q.categories);
  const rim = rimPlan(plan);
  const inCells = rim.cells.length ? yield* ask('cellSum', rim.cells, weights) : 0;
  const onRim = rim.rim.length ? yield* ask('rimCount', plan, rim) : 0;
  const total = inCells + onRim;
  if (start >= total) return { total, ids: [] };
  const want = start + q.items;
  const all = yield* ask('boardCount', weights);
  // Walking newest first reads about want × all / total rows; the index read, about total.
  if (want * all < total * total) {
    const ids = yield* walk(plan, want, total, (want * all) / total);
    if (ids) return { total, ids: ids.slice(start) };
  }
  return { total, ids: newestSlice(yield* ask('circle', plan), start, q.items) };
}

/**
 * The newest `want` matches, walking down the ids in growing windows from about `expected` rows;
 * undefined once the walk has read more rows than the circle holds points (the index read is
 * then the cheaper one).
 */
function* walk(plan: Plan, want: number, total: number, expected: number): Steps<number[] | undefined> {
  const top = yield* ask('topId');
  const ids: number[] = [];
  let below = top + 1;
  let window = Math.ceil(2 * expected) + 256;
  while (ids.length < want && below > 1) {
    if (top + 1 - below > total) return undefined;
    const floor = Math.max(1, below - window);
    for (const id of yield* ask('walk', plan, below, floor, want - ids.length)) ids.push(id);
    below = floor;
    window *= 4;
  }
  return ids;
}

export function planOf(q: RadiusQuery): Plan {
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


export function rimPlan(plan: Plan): RimPlan {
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
      const parents = up.get(row >> 2);
      const taken: Interval[] = [];
      if (parents) for (const [a, b] of parents) taken.push([a * 4, b * 4 + 3]);
      for (const [a, b] of taken.length ? subtract(list, taken) : list) cells.push([lv, row, a, b]);
    }
    inside = up;
  }
  return { level, byBand, few, rim, cells };
}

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
  const peak = (sin2 * r2) / cos;
  const atLo = planarWidth(lo, cos, sin2, r2);
  const atHi = planarWidth(hi, cos, sin2, r2);
  const widest = peak > lo && peak < hi ? planarWidth(peak, cos, sin2, r2) : Math.max(atLo, atHi);
  return { inner: Math.max(0, Math.min(atLo, atHi) * (1 - 1e-6) - EDGE), outer: widest * (1 + 1e-6) + EDGE };
}

const planarWidth = (u: number, cos: number, sin2: number, r2: number) => (u * u >= r2 ? 0 : Math.sqrt(r2 - u * u) / (cos - sin2 * u));
const hav = (d: number) => Math.sin((d * RAD) / 2) ** 2;
const deg = (s: number) => (2 * Math.asin(Math.sqrt(s))) / RAD;

/** The same for the great-circle test over latitudes `lat0`..`lat1`, bounding numerator and cosine apart. */
function haversineReach(lat0: number, lat1: number, centre: number, h: number): { inner: number; outer: number } {
  const lo = lat0 - EDGE;
  const hi = lat1 + EDGE;
  const near = Math.min(Math.max(centre, lo), hi);
  const far = Math.abs(lo - centre) > Math.abs(hi - centre) ? lo : hi;
  const c0 = Math.cos(centre * RAD);
  const cosMax = lo <= 0 && hi >= 0 ? 1 : Math.cos(Math.min(Math.abs(lo), Math.abs(hi)) * RAD);
  const cosMin = Math.cos(Math.min(90, Math.max(Math.abs(lo), Math.abs(hi))) * RAD);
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

const byStart = (x: Interval, y: Interval) => x[0] - y[0];

/** Sorted, disjoint, non-touching intervals of whole numbers. */
function merged(list: Interval[]): Interval[] {
  // Most rows hold one stretch: nothing to sort or join.
  if (list.length < 2) return list.length && list[0][0] <= list[0][1] ? [[list[0][0], list[0][1]]] : [];
  const sorted: Interval[] = [];
  for (const i of list) if (i[0] <= i[1]) sorted.push(i);
  sorted.sort(byStart);
  const out: Interval[] = [];
  for (const [a, b] of sorted) {
    const last = out[out.length - 1];
    if (last && a <= last[1] + 1) last[1] = Math.max(last[1], b);
    else out.push([a, b]);
  }
  return out;
}

function intersect(x: Interval[], y: Interval[]): Interval[] {
  if (x.length === 1 && y.length === 1) {
    const a = Math.max(x[0][0], y[0][0]);
    const b = Math.min(x[0][1], y[0][1]);
    return a <= b ? [[a, b]] : [];
  }
  const out: Interval[] = [];
  for (const [a, b] of x) for (const [c, d] of y) if (Math.max(a, c) <= Math.min(b, d)) out.push([Math.max(a, c), Math.min(b, d)]);
  return merged(out);
}

function subtract(x: Interval[], y: Interval[]): Interval[] {
  let rest = x;
  for (const [c, d] of y) {
    const next: Interval[] = [];
    for (const [a, b] of rest) {
      if (d < a || c > b) next.push([a, b]);
      else {
        if (a < c) next.push([a, c - 1]);
        if (d < b) next.push([d + 1, b]);
      }
    }
    rest = next;
  }
  return rest;
}

/** Cells of the next level up that lie wholly within the intervals. */
function coarsened(list: Interval[]): Interval[] {
  const out: Interval[] = [];
  for (const [a, b] of list) {
    const from = Math.ceil(a / 4);
    const to = Math.floor((b + 1) / 4) - 1;
    if (from <= to) out.push([from, to]);
  }
  return out;
}

/** `count` ids from `start` of the ids in descending order; a short first page without sorting them all. */
function newestSlice(ids: number[], start: number, count: number): number[] {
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

