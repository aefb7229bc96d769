// The cluster plugin keeps one distance grid per zoom level and clusters by asking it for the
// nearest object within the grid size. Its own grid keys rows, cells and points in plain objects
// by large integers, which the engine keeps as slow dictionaries; this grid answers the same
// questions in the same order from maps, with each object's point stored beside it.
import L from 'leaflet';

// A cell lists its objects each followed by its point: one array per cell, as most cells of the
// deep zoom levels hold a single marker.
type Cell = Array<object | L.Point>;

export class ClusterGrid {
  private readonly rows = new Map<number, Map<number, Cell>>();
  private readonly sqCellSize: number;

  constructor(private readonly cellSize: number) {
    this.sqCellSize = cellSize * cellSize;
  }

  private coord(v: number): number {
    const c = Math.floor(v / this.cellSize);
    return Number.isFinite(c) ? c : v;
  }

  addObject(obj: object, point: L.Point): void {
    const x = this.coord(point.x);
    const y = this.coord(point.y);
    let row = this.rows.get(y);
    if (!row) this.rows.set(y, (row = new Map()));
    const cell = row.get(x);
    if (cell) cell.push(obj, point);
    else row.set(x, [obj, point]);
  }

  /** True when the object was in the cell of `point`. */
  removeObject(obj: object, point: L.Point): boolean {
    const x = this.coord(point.x);
    const y = this.coord(point.y);
    const row = this.rows.get(y);
    const cell = row?.get(x);
    if (!row || !cell) return false;
    for (let k = 0; k < cell.length; k += 2) {
      if (cell[k] !== obj) continue;
      cell.splice(k, 2);
      if (!cell.length) {
        row.delete(x);
        if (!row.size) this.rows.delete(y);
      }
      return true;
    }
    return false;
  }

  /** The nearest object closer than the cell size; of equally near ones the first met. */
  getNearObject(point: L.Point): object | null {
    const x = this.coord(point.x);
    const y = this.coord(point.y);
    let closestSq = this.sqCellSize;
    let closest: object | null = null;
    for (let i = y - 1; i <= y + 1; i++) {
      const row = this.rows.get(i);
      if (!row) continue;
      for (let j = x - 1; j <= x + 1; j++) {
        const cell = row.get(j);
        if (!cell) continue;
        for (let k = 0; k < cell.length; k += 2) {
          const p = cell[k + 1] as L.Point;
          const dx = point.x - p.x;
          const dy = point.y - p.y;
          const dist = dx * dx + dy * dy;
          if (dist < closestSq || (dist <= closestSq && closest === null)) {
            closestSq = dist;
            closest = cell[k];
          }
        }
      }
    }
    return closest;
  }
}

/** The plugin's members this file reaches: the grids are made per zoom level when the group is set up. */
interface GroupInternals {
  _gridClusters: Record<string, unknown>;
  _gridUnclustered: Record<string, unknown>;
}

type GroupClass = new (options?: L.MarkerClusterGroupOptions) => L.MarkerClusterGroup;
let groupClass: GroupClass | undefined;

/** The plugin's cluster group, clustering over grids of this file; made once the plugin is loaded. */
export function clusterGroupClass(): GroupClass {
  if (groupClass) return groupClass;
  const base = L.MarkerClusterGroup.prototype as unknown as { _generateInitialClusters(): void };
  groupClass = L.MarkerClusterGroup.extend({
    _generateInitialClusters(this: GroupInternals) {
      base._generateInitialClusters.call(this);
      for (const grids of [this._gridClusters, this._gridUnclustered]) {
        for (const [zoom, grid] of Object.entries(grids)) {
          grids[zoom] = new ClusterGrid((grid as { _cellSize: number })._cellSize);
        }
      }
    },
  }) as unknown as GroupClass;
  return groupClass;
}
