/**
 * The moment the run's first screen has drawn its own content (the home list's first rows, the
 * map's first markers). What that content does not need (map tiles under the list, the place
 * name) waits for it, so that on a slow link nothing competes with the first rows. What no part
 * of the first screen shows (other screens' code, the text tools, the offline worker) waits until
 * the screen is also filled: its map's tiles have arrived and faded in.
 */
export class FirstScreen {
  readonly drawn: Promise<void>;
  /** Drawn and filled, or drawn `fillWaitMs` ago when the fill does not come (no tiles, a slow tile server). */
  readonly settled: Promise<void>;
  private resolveDrawn: () => void = () => {};
  private resolveFilled: () => void = () => {};
  private shownOnce = false;
  private filledOnce = false;
  private readonly fadeMs: number;

  /**
   * `afterPaint` calls back once the next frame has been drawn; `fadeMs` is how long the map's
   * tiles take to fade in after that frame, `fillWaitMs` how long a fill is waited for at most.
   */
  constructor(
    private readonly afterPaint: (then: () => void) => void,
    { fillWaitMs = 4000, fadeMs = 250 }: { fillWaitMs?: number; fadeMs?: number } = {},
  ) {
    this.fadeMs = fadeMs;
    this.drawn = new Promise((resolve) => (this.resolveDrawn = resolve));
    const filled = new Promise<void>((resolve) => (this.resolveFilled = resolve));
    this.settled = this.drawn.then(() => Promise.race([filled, new Promise<void>((resolve) => setTimeout(resolve, fillWaitMs))]));
  }

  /** The first screen's content is in place; it counts as drawn after the next frame. Later calls do nothing. */
  shown(): void {
    if (this.shownOnce) return;
    this.shownOnce = true;
    this.afterPaint(() => this.resolveDrawn());
  }

  /** The first screen's map has the tiles in view (or it has no map); counts once they have faded in. Later calls do nothing. */
  filled(): void {
    if (this.filledOnce) return;
    this.filledOnce = true;
    this.afterPaint(() => setTimeout(() => this.resolveFilled(), this.fadeMs));
  }
}
