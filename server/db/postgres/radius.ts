// The radius list on PostgreSQL: the reads that ../radiusPlan.ts plans (as for SQLite), over the
// narrow points table: the circle through the geography's GiST index, the rim from the b-trees
// (band by band, or by rows of four bands for wide rows), the whole cells from `fendo_cells`.
// Points are tested on their stored numbers.
import { EARTH_RADIUS_KM } from '../../lib/geo';
import { CELL_DEG, CELL_TOP_LEVEL } from '../grid';
import { radiusPage, type CategoryWeights, type CellRange, type Page, type Plan, type RadiusQuery, type RimPlan } from '../radiusPlan';
import { Params, prepared, type Queryable } from './sql';

const CATS = [1, 2, 3, 4, 5, 6, 7, 8];

/** The distance test of the plan on columns `s.lat`, `s.lng`, with its boxes and categories. */
export function matchSql(plan: Plan, p: Params): string {
  const v = (name: string) => p.float(plan.params[name]);
  const lat = v('lat');
  const lng = v('lng');
  const test = plan.planar
    ? `(power(s.lat - ${lat}, 2) + power((s.lng - ${lng}) * (${v('cos')} - ${v('sin2')} * (s.lat - ${lat})), 2)) <= ${v('r2')}`
    : `(power(sin(radians(s.lat - ${lat}) / 2), 2) + cos(radians(${lat})) * cos(radians(s.lat)) * power(sin(radians(s.lng - ${lng}) / 2), 2)) <= ${v('h')}`;
  const boxes = plan.boxes
    .map((box) => `(s.lat >= ${p.float(box.minLat)} AND s.lat <= ${p.float(box.maxLat)} AND s.lng >= ${p.float(box.minLng)} AND s.lng <= ${p.float(box.maxLng)})`)
    .join(' OR ');
  const categories = plan.filtered ? ` AND s.category = ANY(${p.ints(plan.q.categories)})` : '';
  return `(${boxes}) AND ${test}${categories}`;
}

/** Metres that hold every point the plan's test passes: the planar test strays a few metres from the great circle. */
const reachMetres = (plan: Plan) => Math.min(plan.q.radiusKm * 1000 * 1.001 + 50, Math.PI * EARTH_RADIUS_KM * 1000 + 1);

/** Answers the planned reads of one list; the count's step also reads the board's count and newest id, so they cost no round trip of their own. */
class PgReads {
  private extra: { board: number; top: number } | null = null;

  constructor(private readonly db: Queryable) {}

  async circle(plan: Plan): Promise<number[]> {
    const p = new Params();
    const centre = `ST_SetSRID(ST_MakePoint(${p.float(plan.q.lng)}, ${p.float(plan.q.lat)}), 4326)::geography`;
    const { rows } = await prepared<{ id: number }>(
      this.db,
      `SELECT s.id FROM fendo_points s WHERE ST_DWithin(s.geog, ${centre}, ${p.float(reachMetres(plan))}, false) AND ${matchSql(plan, p)}`,
      p.values,
    );
    return rows.map((r) => r.id);
  }

  async cellSum(cells: CellRange[], weights: CategoryWeights): Promise<number> {
    const p = new Params();
    const all = CATS.every((c) => weights[`w${c}`] === 1);
    // All categories, the common case, need no weights: the cell's eight counts are added as they stand.
    const w = all ? '' : p.ints(CATS.map((c) => weights[`w${c}`] ?? 0));
    const weighted = CATS.map((c) => (all ? `c.n${c}` : `c.n${c} * (${w})[${c}]`)).join(' + ');
    const cols = [0, 1, 2, 3].map((i) => p.ints(cells.map((c) => c[i])));
    // Each stretch looked up in the index on its own, whatever the planner guesses of the list's length.
    const { rows } = await prepared<{ inside: number; board: number; top: number }>(
      this.db,
      `SELECT
         (SELECT coalesce(sum(z.n), 0) FROM unnest(${cols.join(', ')}) AS r(level, row, a, b)
            CROSS JOIN LATERAL (SELECT sum(${weighted}) AS n FROM fendo_cells c WHERE c.level = r.level AND c.row = r.row AND c.col BETWEEN r.a AND r.b) z) AS inside,
         (SELECT coalesce(sum(${weighted}), 0) FROM fendo_cells c WHERE c.level = ${CELL_TOP_LEVEL}) AS board,
         (SELECT coalesce(max(id), 0) FROM fendo_points) AS top`,
      p.values,
    );
    this.extra = { board: Number(rows[0].board), top: Number(rows[0].top) };
    return Number(rows[0].inside);
  }

  async rimCount(plan: Plan, rim: RimPlan): Promise<number> {
    // Narrow rows are read band by band; wide ones by rows of four bands (level 1), one index
    // probe per such row and side: a row of a coarser level stands for 4^(level-1) of them.
    const key: number[] = [];
    const lng0: number[] = [];
    const lng1: number[] = [];
    const x: number[] = [];
    const y: number[] = [];
    const per = rim.byBand ? 1 : 4 ** (rim.level - 1);
    // Entries by band: [band, lng0, lng1, x, y, …]; by row: [row, x, y, lat0, lat1, lng0, lng1].
    const [from, to, a, b] = rim.byBand ? [1, 2, 3, 4] : [5, 6, 1, 2];
    for (const r of rim.rim) {
      for (let k = 0; k < per; k++) {
        key.push(r[0] * per + k);
        lng0.push(r[from]);
        lng1.push(r[to]);
        x.push(r[a]);
        y.push(r[b]);
      }
    }
    const p = new Params();
    const cols = [p.ints(key), p.floats(lng0), p.floats(lng1), p.ints(x), p.ints(y)];
    const { rows } = await prepared<{ n: number }>(
      this.db,
      `SELECT coalesce(sum(z.n), 0) AS n FROM unnest(${cols.join(', ')}) AS r(k, lng0, lng1, x, y)
       CROSS JOIN LATERAL (SELECT count(*) AS n FROM fendo_points s WHERE ${rim.byBand ? 's.band' : '(s.band >> 2)'} = r.k AND s.lng >= r.lng0 AND s.lng <= r.lng1
         AND (floor(s.lng / ${CELL_DEG})::integer >> ${p.int4(2 * rim.level)}) BETWEEN r.x AND r.y AND ${matchSql(plan, p)}) z`,
      p.values,
    );
    return Number(rows[0].n);
  }

  async boardCount(weights: CategoryWeights): Promise<number> {
    if (this.extra) return this.extra.board;
    const p = new Params();
    const w = p.ints(CATS.map((c) => weights[`w${c}`] ?? 0));
    const { rows } = await prepared<{ n: number }>(
      this.db,
      `SELECT coalesce(sum(${CATS.map((c) => `c.n${c} * (${w})[${c}]`).join(' + ')}), 0) AS n FROM fendo_cells c WHERE c.level = ${CELL_TOP_LEVEL}`,
      p.values,
    );
    return Number(rows[0].n);
  }

  async topId(): Promise<number> {
    if (this.extra) return this.extra.top;
    const { rows } = await prepared<{ top: number }>(this.db, 'SELECT coalesce(max(id), 0) AS top FROM fendo_points', []);
    return Number(rows[0].top);
  }

  async walk(plan: Plan, below: number, floor: number, limit: number): Promise<number[]> {
    const p = new Params();
    const { rows } = await prepared<{ id: number }>(
      this.db,
      `SELECT s.id FROM fendo_points s WHERE s.id < ${p.int(below)} AND s.id >= ${p.int(floor)} AND ${matchSql(plan, p)}
       ORDER BY s.id DESC LIMIT ${p.int(limit)}`,
      p.values,
    );
    return rows.map((r) => r.id);
  }

  async liked(plan: Plan): Promise<number[]> {
    const p = new Params();
    const { rows } = await prepared<{ id: number }>(
      this.db,
      `SELECT s.id FROM ratings l JOIN fendo_points s ON s.id = l.fendo_id
       WHERE l.user_id = ${p.int(plan.q.likedBy ?? 0)} AND l.kind = 'like' AND ${matchSql(plan, p)}`,
      p.values,
    );
    return rows.map((r) => r.id);
  }
}

export class PgRadiusSearch {
  constructor(private readonly db: Queryable) {}

  search(q: RadiusQuery): Promise<Page> {
    return radiusPage(new PgReads(this.db), q);
  }
}
