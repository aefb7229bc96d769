export interface PullOptions {
  /** Pull distance beyond which a release refreshes. */
  threshold: number;
  /** Height of the pull indicator above the content. */
  indicatorHeight: number;
}

export const DEFAULT_PULL: PullOptions = { threshold: 70, indicatorHeight: 50 };

/** Duration of the slides back and to the spinner position. */
export const PULL_SLIDE_MS = 300;

/** What a touch move asks of the page. */
export type PullMove =
  | { kind: 'scroll' }
  | { kind: 'release' }
  | { kind: 'pull'; shift: number; flipped: boolean; blockScroll: boolean };

export type PullEnd = { kind: 'none' } | { kind: 'refresh'; shift: number } | { kind: 'back'; shift: 0 };

/**
 * The finger's side of pull-to-refresh. `shift` is how far content and indicator move down from
 * where the indicator is just out of sight.
 */
export class PullGesture {
  private startY = 0;
  private distance = 0;
  private blocking = false;

  constructor(readonly options: PullOptions = DEFAULT_PULL) {}

  start(fingerY: number): void {
    this.startY = fingerY;
    this.distance = 0;
  }

  move(fingerY: number, areaOffset: number): PullMove {
    if (areaOffset > 0) return { kind: 'scroll' };
    this.distance = fingerY - this.startY;
    if (this.distance > 1) {
      const blockScroll = !this.blocking;
      this.blocking = true;
      return { kind: 'pull', shift: this.distance, flipped: this.distance > this.options.threshold, blockScroll };
    }
    this.blocking = false;
    return { kind: 'release' };
  }

  end(): PullEnd {
    const distance = this.distance;
    this.distance = 0;
    this.blocking = false;
    if (!(distance > 0)) return { kind: 'none' };
    if (distance > this.options.threshold) return { kind: 'refresh', shift: this.options.indicatorHeight };
    return { kind: 'back', shift: 0 };
  }
}
