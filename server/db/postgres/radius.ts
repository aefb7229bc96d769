// The radius list on PostgreSQL: the same planning as on SQLite (which cells are added whole,
// which rim stretches tested, walk newest first or read the circle), over the narrow points table.
// Points are tested on their stored numbers; the circle is read through the geography's GiST index.
import { EARTH_RADIUS_KM } from '../../lib/geo';
import { CELL_DEG, CELL_TOP_LEVEL } from '../grid';
import { countPlan, newestSlice, planQuery, readWhole, walkPays, type Page, type Plan, type RadiusQuery } from '../radiusPlan';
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

export class PgRadiusSearch {
  constructor(private readonly db: Queryable) {}

  async search(q: RadiusQuery): Promise<Page> {
    const plan = planQuery(q);
    if (q.likedBy !== undefined) return this.liked(plan, q.likedBy);
    const start = (q.page - 1) * q.items;
    if (readWhole(plan)) {
      const ids = await this.circle(plan);
      return { total: ids.length, ids: newestSlice(ids, start, q.items) };
    }
    const { total, all, top } = await this.count(plan);
    if (start >= total) return { total, ids: [] };
    const want = start + q.items;
    if (walkPays(want, all, total)) {
      const ids = await this.walk(plan, want, total, (want * all) / total, top);
      if (ids) return { total, ids: ids.slice(start) };
    }
    return { total, ids: newestSlice(await this.circle(plan), start, q.items) };
  }

  /**
   * The circle's total (whole cells plus the rim tested point by point), the board's and the newest
   * id, in one round trip.
   */
  private async count(plan: Plan): Promise<{ total: number; all: number; top: number }> {
    const { level, byBand, rim, cells } = countPlan(plan);
    // Wide rows are read band by band too: the index leads by band, then longitude.
    const perBand = 4 ** level;
    const entries = byBand
      ? rim.map((r) => [r[0], r[1], r[2], r[3], r[4]])
      : rim.flatMap(([row, x, y, , , lng0, lng1]) => Array.from({ length: perBand }, (_, k) => [row * perBand + k, lng0, lng1, x, y]));
    const p = new Params();
    const weights = p.ints(CATS.map((c) => (plan.q.categories.includes(c) ? 1 : 0)));
    const weighted = (row: string) => CATS.map((c) => `${row}.n${c} * w.w[${c}]`).join(' + ');
    const cellCols = [0, 1, 2, 3].map((i) => p.ints(cells.map((c) => c[i])));
    const band = p.ints(entries.map((e) => e[0]));
    const lng0 = p.floats(entries.map((e) => e[1]));
    const lng1 = p.floats(entries.map((e) => e[2]));
    const x = p.ints(entries.map((e) => e[3]));
    const y = p.ints(entries.map((e) => e[4]));
    const shift = p.int4(2 * level);
    // Each stretch is looked up in its index on its own, whatever the planner guesses of the lists' lengths.
    const { rows } = await prepared<{ inside: number; rim: number; board: number; top: number }>(
      this.db,
      `WITH w AS (SELECT ${weights} AS w)
       SELECT
         (SELECT coalesce(sum(z.n), 0) FROM unnest(${cellCols.join(', ')}) AS r(level, row, a, b)
            CROSS JOIN LATERAL (SELECT sum(${weighted('c')}) AS n FROM fendo_cells c, w WHERE c.level = r.level AND c.row = r.row AND c.col BETWEEN r.a AND r.b) z) AS inside,
         (SELECT coalesce(sum(z.n), 0) FROM unnest(${band}, ${lng0}, ${lng1}, ${x}, ${y}) AS r(band, lng0, lng1, x, y)
            CROSS JOIN LATERAL (SELECT count(*) AS n FROM fendo_points s WHERE s.band = r.band AND s.lng >= r.lng0 AND s.lng <= r.lng1
              AND (floor(s.lng / ${CELL_DEG})::integer >> ${shift}) BETWEEN r.x AND r.y AND ${matchSql(plan, p)}) z) AS rim,
         (SELECT coalesce(sum(${weighted('c')}), 0) FROM fendo_cells c, w WHERE c.level = ${CELL_TOP_LEVEL}) AS board,
         (SELECT coalesce(max(id), 0) FROM fendo_points) AS top`,
      p.values,
    );
    const r = rows[0];
    return { total: Number(r.inside) + Number(r.rim), all: Number(r.board), top: Number(r.top) };
  }

  /** As on SQLite: the newest `want` matches in growing windows of ids, or undefined once more rows were read than the circle holds. */
  private async walk(plan: Plan, want: number, total: number, expected: number, top: number): Promise<number[] | undefined> {
    const ids: number[] = [];
    let below = top + 1;
    let window = Math.ceil(2 * expected) + 256;
    while (ids.length < want && below > 1) {
      if (top + 1 - below > total) return undefined;
      const floor = Math.max(1, below - window);
      const p = new Params();
      const { rows } = await prepared<{ id: number }>(
        this.db,
        `SELECT s.id FROM fendo_points s WHERE s.id < ${p.int(below)} AND s.id >= ${p.int(floor)} AND ${matchSql(plan, p)}
         ORDER BY s.id DESC LIMIT ${p.int(want - ids.length)}`,
        p.values,
      );
      for (const row of rows) ids.push(row.id);
      below = floor;
      window *= 4;
    }
    return ids;
  }

  /** Every id in the circle, found through the GiST index and tested like the count. */
  private async circle(plan: Plan): Promise<number[]> {
    const p = new Params();
    const centre = `ST_SetSRID(ST_MakePoint(${p.float(plan.q.lng)}, ${p.float(plan.q.lat)}), 4326)::geography`;
    const { rows } = await prepared<{ id: number }>(
      this.db,
      `SELECT s.id FROM fendo_points s WHERE ST_DWithin(s.geog, ${centre}, ${p.float(reachMetres(plan))}, false) AND ${matchSql(plan, p)}`,
      p.values,
    );
    return rows.map((r) => r.id);
  }

  private async liked(plan: Plan, liker: number): Promise<Page> {
    const p = new Params();
    const { rows } = await this.db.query<{ id: number }>(
      `SELECT s.id FROM ratings l JOIN fendo_points s ON s.id = l.fendo_id
       WHERE l.user_id = ${p.int(liker)} AND l.kind = 'like' AND ${matchSql(plan, p)}`,
      p.values,
    );
    const ids = rows.map((r) => r.id);
    return { total: ids.length, ids: newestSlice(ids, (plan.q.page - 1) * plan.q.items, plan.q.items) };
  }
}
