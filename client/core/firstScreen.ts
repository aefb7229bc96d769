/**
 * The moment the run's first screen has drawn its own content (the home list's first rows, the
 * map's first markers). What that content does not need (map tiles under the list, the place
 * name, other screens' code, the offline worker) waits for it, so that on a slow link nothing
 * competes with the first rows.
 */
export class FirstScreen {
  readonly drawn: Promise<void>;
  private resolve: () => void = () => {};
  private shownOnce = false;

  /** `afterPaint` calls back once the next frame has been drawn. */
  constructor(private readonly afterPaint: (then: () => void) => void) {
    this.drawn = new Promise((resolve) => (this.resolve = resolve));
  }

  /** The first screen's content is in place; it counts as drawn after the next frame. Later calls do nothing. */
  shown(): void {
    if (this.shownOnce) return;
    this.shownOnce = true;
    this.afterPaint(() => this.resolve());
  }
}
