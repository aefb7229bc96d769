// The radius list on PostgreSQL: the reads that ../radiusPlan.ts plans (as for SQLite), over the
// narrow points table: the circle through the geography's GiST index, the rim band by band from
// the b-tree, the whole cells from `fendo_cells`. Points are tested on their stored numbers.
import { EARTH_RADIUS_KM } from '../../lib/geo';
import { CELL_DEG, CELL_TOP_LEVEL } from '../grid';
import { categoryWeights, planOf, radiusPage, rimPlan, type CategoryWeights, type CellRange, type Page, type Plan, type RadiusQuery, type RimPlan } from '../radiusPlan';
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

/** The circle's candidates from the geography's index, tested as the plan tests them. */
function circleSql(plan: Plan, p: Params): string {
  const centre = `ST_SetSRID(ST_MakePoint(${p.float(plan.q.lng)}, ${p.float(plan.q.lat)}), 4326)::geography`;
  return `ST_DWithin(s.geog, ${centre}, ${p.float(reachMetres(plan))}, false) AND ${matchSql(plan, p)}`;
}

function weightedSql(weights: CategoryWeights, p: Params): string {
  const w = p.ints(CATS.map((c) => weights[`w${c}`] ?? 0));
  return CATS.map((c) => `c.n${c} * (${w})[${c}]`).join(' + ');
}

/** The weighted counts of the whole cells; each stretch looked up in the index on its own, whatever the planner guesses of the list's length. */
function cellSumSql(cells: CellRange[], weights: CategoryWeights, p: Params): string {
  const weighted = weightedSql(weights, p);
  const cols = [0, 1, 2, 3].map((i) => p.ints(cells.map((c) => c[i])));
  return `SELECT coalesce(sum(z.n), 0) FROM unnest(${cols.join(', ')}) AS r(level, row, a, b)
    CROSS JOIN LATERAL (SELECT sum(${weighted}) AS n FROM fendo_cells c WHERE c.level = r.level AND c.row = r.row AND c.col BETWEEN r.a AND r.b) z`;
}

/** The matches among the rim's points; wide rows are read band by band too: the index leads by band, then longitude. */
function rimCountSql(plan: Plan, rim: RimPlan, p: Params): string {
  const perBand = 4 ** rim.level;
  const entries = rim.byBand
    ? rim.rim.map((r) => [r[0], r[1], r[2], r[3], r[4]])
    : rim.rim.flatMap(([row, x, y, , , lng0, lng1]) => Array.from({ length: perBand }, (_, k) => [row * perBand + k, lng0, lng1, x, y]));
  const cols = [p.ints(entries.map((e) => e[0])), p.floats(entries.map((e) => e[1])), p.floats(entries.map((e) => e[2])), p.ints(entries.map((e) => e[3])), p.ints(entries.map((e) => e[4]))];
  return `SELECT coalesce(sum(z.n), 0) FROM unnest(${cols.join(', ')}) AS r(band, lng0, lng1, x, y)
    CROSS JOIN LATERAL (SELECT count(*) AS n FROM fendo_points s WHERE s.band = r.band AND s.lng >= r.lng0 AND s.lng <= r.lng1
      AND (floor(s.lng / ${CELL_DEG})::integer >> ${p.int4(2 * rim.level)}) BETWEEN r.x AND r.y AND ${matchSql(plan, p)}) z`;
}

/** What the first statement of a list answers beside the count: the board's count and newest id, and the page's first read. */
interface Ahead {
  inCells: number;
  onRim: number;
  board: number;
  top: number;
  /** The first window of the newest-first walk: [floor, ids], when the count chose it. */
  walk: [number, number[]] | null;
  /** The circle's ids, when the count chose the index read instead. */
  circle: number[] | null;
}

const nums = (list: unknown): number[] => (Array.isArray(list) ? list.map(Number) : []);

/**
 * Answers the planned reads of one list. The first count read sends one statement for the whole
 * plan: whole cells, rim, board count, newest id and the page's first read (the same choice the
 * plan makes, taken on the server), so most lists cost one round trip; later reads are served
 * from it when they ask exactly what it read.
 */
class PgReads {
  private ahead: Ahead | null = null;

  constructor(
    private readonly db: Queryable,
    private readonly q: RadiusQuery,
  ) {}

  async circle(plan: Plan): Promise<number[]> {
    const got = this.ahead?.circle;
    if (got) {
      this.ahead!.circle = null;
      return got;
    }
    const p = new Params();
    const { rows } = await prepared<{ id: number }>(this.db, `SELECT s.id FROM fendo_points s WHERE ${circleSql(plan, p)}`, p.values);
    return rows.map((r) => r.id);
  }

  async cellSum(cells: CellRange[]): Promise<number> {
    const plan = planOf(this.q);
    return (await this.first(plan, { ...rimPlan(plan), cells })).inCells;
  }

  async rimCount(plan: Plan, rim: RimPlan): Promise<number> {
    return (this.ahead ?? (await this.first(plan, rim))).onRim;
  }

  private async first(plan: Plan, rim: RimPlan): Promise<Ahead> {
    const p = new Params();
    const weights = categoryWeights(this.q.categories);
    const want = p.int((this.q.page - 1) * this.q.items + this.q.items);
    const start = p.int((this.q.page - 1) * this.q.items);
    const inside = rim.cells.length ? cellSumSql(rim.cells, weights, p) : '0';
    const onRim = rim.rim.length ? rimCountSql(plan, rim, p) : '0';
    // The plan's choice and first window (radiusPlan's walk), in the same double arithmetic.
    const { rows } = await prepared<{ inside: number; rim: number; board: number; top: number; floor: number | null; walk: unknown; circle: unknown }>(
      this.db,
      `WITH t AS MATERIALIZED (
         SELECT (${inside})::bigint AS inside, (${onRim})::bigint AS rim,
           (SELECT coalesce(sum(${weightedSql(weights, p)}), 0) FROM fendo_cells c WHERE c.level = ${CELL_TOP_LEVEL})::bigint AS board,
           (SELECT coalesce(max(id), 0) FROM fendo_points)::bigint AS top),
       k AS MATERIALIZED (SELECT t.*, t.inside + t.rim AS total FROM t),
       c AS MATERIALIZED (
         SELECT k.*, ${want} * k.board < k.total * k.total AS walks,
           greatest(1, k.top + 1 - (ceil(2 * ((${want} * k.board)::float8 / nullif(k.total, 0))) + 256)::bigint) AS floor
         FROM k)
       SELECT c.inside, c.rim, c.board, c.top, CASE WHEN c.walks THEN c.floor END AS floor,
         CASE WHEN c.total > ${start} AND c.walks THEN ARRAY(
           SELECT s.id FROM fendo_points s WHERE s.id <= c.top AND s.id >= c.floor AND ${matchSql(plan, p)} ORDER BY s.id DESC LIMIT ${want}) END AS walk,
         CASE WHEN c.total > ${start} AND NOT c.walks THEN ARRAY(SELECT s.id FROM fendo_points s WHERE ${circleSql(plan, p)}) END AS circle
       FROM c`,
      p.values,
    );
    const r = rows[0];
    this.ahead = {
      inCells: Number(r.inside),
      onRim: Number(r.rim),
      board: Number(r.board),
      top: Number(r.top),
      walk: r.walk == null || r.floor == null ? null : [Number(r.floor), nums(r.walk)],
      circle: r.circle == null ? null : nums(r.circle),
    };
    return this.ahead;
  }

  async boardCount(weights: CategoryWeights): Promise<number> {
    if (this.ahead) return this.ahead.board;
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
    if (this.ahead) return this.ahead.top;
    const { rows } = await prepared<{ top: number }>(this.db, 'SELECT coalesce(max(id), 0) AS top FROM fendo_points', []);
    return Number(rows[0].top);
  }

  async walk(plan: Plan, below: number, floor: number, limit: number): Promise<number[]> {
    const got = this.ahead?.walk;
    if (got && below === this.ahead!.top + 1 && floor === got[0] && limit === (this.q.page - 1) * this.q.items + this.q.items) {
      this.ahead!.walk = null;
      return got[1];
    }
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
    return radiusPage(new PgReads(this.db, q), q);
  }
}
