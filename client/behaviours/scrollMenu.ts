/** Stacking orders of the top bar. */
export const Z_FRONT = 999999;
export const Z_MOVING = 1;
export const Z_BEHIND = -1;

export const MENU_SLIDE_MS = 200;
export const MENU_SETTLE_MS = 205;
export const MENU_IDLE_MS = 1800;

export interface BarShifts {
  /** Top bar: 0 at rest, down to -U when hidden. */
  top: number;
  /** Bottom bar: 0 at rest, up to R when hidden. */
  bottom: number;
  topZ: number;
}

/**
 * Bars that slide out while the list is scrolled down and come back when it is scrolled up.
 * U and R are the heights of the top and bottom bars, margins included.
 */
export class ScrollMenu {
  top = 0;
  bottom = 0;
  topZ = Z_FRONT;
  private lastOffset = 0;
  private lastMove: 'up' | 'down' | undefined;

  constructor(
    readonly topHeight: number,
    readonly bottomHeight: number,
  ) {}

  touchStart(offset: number): void {
    this.lastOffset = offset;
  }

  touchMove(offset: number): BarShifts {
    const change = offset - this.lastOffset;
    this.lastOffset = offset;
    if (change < 0) {
      const d = -change;
      this.bottom = Math.max(0, this.bottom - d);
      this.top = Math.min(0, this.top + d);
      this.topZ = this.top === 0 ? Z_FRONT : Z_MOVING;
      this.lastMove = 'up';
    } else if (change > 0) {
      const d = change;
      this.bottom = this.bottom < this.bottomHeight ? Math.min(this.bottomHeight, this.bottom + d) : this.bottomHeight;
      if (this.top > -this.topHeight && d < this.topHeight) {
        this.top = Math.max(-this.topHeight, this.top - d);
        this.topZ = this.top === -this.topHeight ? Z_BEHIND : Z_MOVING;
      } else {
        this.top = -this.topHeight;
        this.topZ = Z_BEHIND;
      }
      this.lastMove = 'down';
    }
    return this.shifts();
  }

  /** Where both bars slide at touch end, or null when they stay. */
  touchEnd(offset: number): BarShifts | null {
    if (offset <= 0) return this.slideTo(0, 0);
    const atRest = this.top === 0 && this.bottom === 0;
    const hidden = this.top === -this.topHeight && this.bottom === this.bottomHeight;
    if (atRest || hidden) return null;
    if (this.lastMove === 'up') return this.slideTo(0, 0);
    if (this.lastMove === 'down') return this.slideTo(-this.topHeight, this.bottomHeight);
    return null;
  }

  /** Stacking order of the top bar once a slide has settled. */
  settledZ(): number {
    return this.top === 0 ? Z_FRONT : Z_BEHIND;
  }

  /** Both bars at rest, as when the screen is left. */
  reset(): BarShifts {
    this.top = 0;
    this.bottom = 0;
    this.topZ = Z_FRONT;
    this.lastMove = undefined;
    return this.shifts();
  }

  slideTo(top: number, bottom: number): BarShifts {
    this.top = top;
    this.bottom = bottom;
    this.topZ = Z_MOVING;
    return this.shifts();
  }

  private shifts(): BarShifts {
    return { top: this.top, bottom: this.bottom, topZ: this.topZ };
  }
}
