// The radius list on SQLite: the circle's points from the R-tree (`fendo_places`), the rim's
// points band by band from `fendo_spots`, the counts of whole cells from `fendo_cells` (kept in
// step by triggers). What to read is planned in ../radiusPlan.ts. Reads only; runs on the
// service's connection or on a read-only one in a worker.
import type Database from 'better-sqlite3';
import type { Statement } from 'better-sqlite3';
import { CELL_DEG, CELL_TOP_LEVEL } from '../grid';
import {
  NEAR_BOX,
  radiusPageNow,
  type CategoryWeights,
  type CellRange,
  type Page,
  type Plan,
  type RadiusQuery,
  type RadiusReads,
  type RimPlan,
} from '../radiusPlan';

export type { Page, RadiusQuery };

const mid = (p: string, axis: 'lat' | 'lng') => `((${p}.min_${axis} + ${p}.max_${axis}) / 2)`;
// A point lies within radius r when this is at most r² (planar, in degrees) or sin²(r / 2R) (haversine).
const planarTest = (lat: string, lng: string) => `(pow(${lat} - @lat, 2) + pow((${lng} - @lng) * (@cos - @sin2 * (${lat} - @lat)), 2)) <= @r2`;
const haversineTest = (lat: string, lng: string) =>
  `(pow(sin(radians(${lat} - @lat) / 2), 2) + cos(radians(@lat)) * cos(radians(${lat})) * pow(sin(radians(${lng} - @lng) / 2), 2)) <= @h`;
const cellOf = (lng: string) => `(CAST(floor(${lng} / ${CELL_DEG}) AS INTEGER) >> @shift)`;

export class RadiusSearch implements RadiusReads {
  private readonly statements = new Map<string, Statement>();

  constructor(private readonly db: Database.Database) {}

  search(q: RadiusQuery): Page {
    return radiusPageNow(this, q);
  }

  private boxSql(p: string, plan: Plan): string {
    return plan.boxes
      .map((_, b) => `(${p}.max_lat >= @a${b} AND ${p}.min_lat <= @b${b} AND ${p}.max_lng >= @c${b} AND ${p}.min_lng <= @d${b})`)
      .join(' OR ');
  }

  private testSql(lat: string, lng: string, plan: Plan): string {
    return plan.planar ? planarTest(lat, lng) : haversineTest(lat, lng);
  }

  /**
   * Matches among `fendo_spots` rows `s`: the same points and test; the box edges, which the
   * R-tree tests on its bounds, looked up there only for points that close to them.
   */
  private spotTest(plan: Plan): string {
    const clear = plan.boxes.map((_, b) => `(s.lat > @ia${b} AND s.lat < @ib${b} AND s.lng > @ic${b} AND s.lng < @id${b})`).join(' OR ');
    return `(${this.testSql('s.lat', 's.lng', plan)} AND (${clear} OR EXISTS (SELECT 1 FROM fendo_places p WHERE p.id = s.id AND (${this.boxSql('p', plan)}))))`;
  }

  /**
   * Comparisons that every match passes, so most rows of a walk are passed over before the
   * distance is worked out: the boxes widened by more than the index's rounding of its bounds.
   */
  private nearBoxSql(plan: Plan): string {
    return plan.boxes.map((_, b) => `(s.lat >= @a${b} - ${NEAR_BOX} AND s.lat <= @b${b} + ${NEAR_BOX} AND s.lng >= @c${b} - ${NEAR_BOX} AND s.lng <= @d${b} + ${NEAR_BOX})`).join(' OR ');
  }

  private maskSql(plan: Plan): string {
    return plan.filtered ? ' AND (@mask >> s.category) & 1' : '';
  }

  /** Matches on the R-tree `p`, with the category read beside it from `fendo_spots` when filtered. */
  private matchSql(plan: Plan): { join: string; where: string } {
    return {
      join: plan.filtered ? ' CROSS JOIN fendo_spots s ON s.id = p.id' : '',
      where: `(${this.boxSql('p', plan)}) AND ${this.testSql(mid('p', 'lat'), mid('p', 'lng'), plan)}${plan.filtered ? ' AND (@mask >> s.category) & 1' : ''}`,
    };
  }

  rimCount(plan: Plan, { level, byBand, few, rim }: RimPlan): number {
    const { params } = plan;
    const m = this.matchSql(plan);
    const stmt = byBand
      ? this.statement(`bandRim${few ? 'M' : ''}${plan.key}`, () =>
          few
            ? `WITH r AS MATERIALIZED (SELECT value->>0 AS band, value->>1 AS lng0, value->>2 AS lng1, value->>3 AS x, value->>4 AS y,
                 value->>5 AS own0, value->>6 AS own1, value->>7 AS sure0, value->>8 AS sure1 FROM json_each(@rim))
               SELECT count(*) FROM r CROSS JOIN fendo_spots s
               WHERE s.band = r.band AND s.lng >= r.lng0 AND s.lng <= r.lng1
                 AND (s.lng > r.own0 AND s.lng < r.own1 OR ${cellOf('s.lng')} BETWEEN r.x AND r.y)${this.maskSql(plan)}
                 AND (s.lng >= r.sure0 AND s.lng <= r.sure1 OR ${this.spotTest(plan)})`
            : `SELECT count(*) FROM json_each(@rim) r CROSS JOIN fendo_spots s
               WHERE s.band = r.value->>0 AND s.lng >= r.value->>1 AND s.lng <= r.value->>2
                 AND ${cellOf('s.lng')} BETWEEN r.value->>3 AND r.value->>4${this.maskSql(plan)} AND ${this.spotTest(plan)}`,
        )
      : this.statement(
          `treeRim${plan.key}`,
          () =>
            `WITH r AS MATERIALIZED (SELECT value->>0 AS row, value->>1 AS x, value->>2 AS y, value->>3 AS lat0, value->>4 AS lat1,
                 value->>5 AS lng0, value->>6 AS lng1 FROM json_each(@rim))
             SELECT count(*) FROM r CROSS JOIN fendo_places p${m.join}
             WHERE p.min_lat <= r.lat1 AND p.max_lat >= r.lat0 AND p.min_lng <= r.lng1 AND p.max_lng >= r.lng0
               AND ${cellOf(mid('p', 'lat'))} = r.row AND ${cellOf(mid('p', 'lng'))} BETWEEN r.x AND r.y AND ${m.where}`,
        );
    return stmt.pluck().get({ ...params, rim: JSON.stringify(rim), shift: 2 * level }) as number;
  }

  cellSum(cells: CellRange[], weights: CategoryWeights): number {
    return this.statement(
      'cells',
      () =>
        `WITH r AS MATERIALIZED (SELECT value->>0 AS level, value->>1 AS row, value->>2 AS a, value->>3 AS b FROM json_each(@cells))
         SELECT total(c.n1 * @w1 + c.n2 * @w2 + c.n3 * @w3 + c.n4 * @w4 + c.n5 * @w5 + c.n6 * @w6 + c.n7 * @w7 + c.n8 * @w8)
         FROM r CROSS JOIN fendo_cells c ON c.level = r.level AND c.row = r.row AND c.col BETWEEN r.a AND r.b`,
    )
      .pluck()
      .get({ cells: JSON.stringify(cells), ...weights }) as number;
  }

  boardCount(weights: CategoryWeights): number {
    return this.statement(
      'board',
      () => `SELECT total(n1 * @w1 + n2 * @w2 + n3 * @w3 + n4 * @w4 + n5 * @w5 + n6 * @w6 + n7 * @w7 + n8 * @w8) FROM fendo_cells WHERE level = ${CELL_TOP_LEVEL}`,
    )
      .pluck()
      .get(weights) as number;
  }

  topId(): number {
    return (this.statement('top', () => 'SELECT max(id) FROM fendo_spots').pluck().get() as number | null) ?? 0;
  }

  walk(plan: Plan, below: number, floor: number, limit: number): number[] {
    return this.statement(
      `walk${plan.key}`,
      () =>
        `SELECT s.id FROM fendo_spots s WHERE s.id < @below AND s.id >= @floor AND (${this.nearBoxSql(plan)})${this.maskSql(plan)} AND ${this.spotTest(plan)}
         ORDER BY s.id DESC LIMIT @limit`,
    )
      .pluck()
      .all({ ...plan.params, below, floor, limit }) as number[];
  }

  /** Every id in the circle, from the R-tree. */
  circle(plan: Plan): number[] {
    const m = this.matchSql(plan);
    return this.statement(`circle${plan.key}`, () => `SELECT p.id FROM fendo_places p${m.join} WHERE ${m.where}`)
      .pluck()
      .all(plan.params) as number[];
  }

  /** The caller's liked notices within the circle: work bounded by what they liked. */
  liked(plan: Plan): number[] {
    const m = this.matchSql(plan);
    return this.statement(
      `liked${plan.key}`,
      () =>
        `SELECT p.id FROM ratings l CROSS JOIN fendo_places p ON p.id = l.fendo_id${m.join}
         WHERE l.user_id = @liker AND l.kind = 'like' AND ${m.where}`,
    )
      .pluck()
      .all({ ...plan.params, liker: plan.q.likedBy }) as number[];
  }

  private statement(key: string, sql: () => string): Statement {
    let stmt = this.statements.get(key);
    if (!stmt) {
      stmt = this.db.prepare(sql());
      this.statements.set(key, stmt);
    }
    return stmt;
  }
}
