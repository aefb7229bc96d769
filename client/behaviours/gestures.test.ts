/*
 * Checks the touch and scroll arithmetic with plain numbers, without a DOM. `isNearEnd` is a pure
 * function, while `PullGesture` and `ScrollMenu` remember the touch between calls. Their cases
 * therefore build a fresh object and replay a touch in order: start, moves, then the release whose
 * result tells where things should slide.
 */
import { describe, expect, it } from 'vitest';
import { PullGesture } from './pull';
import { ScrollMenu, Z_BEHIND, Z_FRONT, Z_MOVING } from './scrollMenu';
import { isNearEnd } from './scrollEnd';

describe('isNearEnd', () => {
  // The largest offset is 1000 - 600 = 400, so the list counts as near its end from 100 px before
  // it, that distance included.
  it.each([
    [299, false],
    [300, true],
    [350, true],
  ])('a 1000 px list in a 600 px area at offset %i: %s', (offset, near) => {
    expect(isNearEnd(offset, 600, 1000)).toBe(near);
  });
});

describe('PullGesture', () => {
  const options = { threshold: 60, indicatorHeight: 50 };

  it('does nothing for a pull of 1 px', () => {
    const g = new PullGesture(options);
    g.start(100);
    expect(g.move(101, 0)).toEqual({ kind: 'release' });
    expect(g.end()).toEqual({ kind: 'back', shift: 0 });
  });

  it('follows the finger, flips the arrow past the threshold and blocks page scrolling once', () => {
    const g = new PullGesture(options);
    g.start(100);
    expect(g.move(130, 0)).toEqual({ kind: 'pull', shift: 30, flipped: false, blockScroll: true });
    // `flipped` follows the current distance and turns back below 60, whereas `blockScroll` is
    // true only for the first pull of a touch.
    expect(g.move(170, 0)).toEqual({ kind: 'pull', shift: 70, flipped: true, blockScroll: false });
    expect(g.move(150, 0)).toEqual({ kind: 'pull', shift: 50, flipped: false, blockScroll: false });
  });

  it.each([
    ['short of the threshold slides back', 140, { kind: 'back', shift: 0 }],
    ['beyond the threshold refreshes and shows the indicator', 170, { kind: 'refresh', shift: 50 }],
  ])('a release %s', (_what, to, expected) => {
    const g = new PullGesture(options);
    g.start(100);
    // From 100, a move to 140 pulls 40 and one to 170 pulls 70, on either side of the threshold of
    // 60.
    g.move(to, 0);
    expect(g.end()).toEqual(expected);
  });

  it('leaves a scrolled area to scroll as usual', () => {
    const g = new PullGesture(options);
    g.start(100);
    // The second argument is the area's scroll offset; at 40 the finger scrolls the content, and
    // the release has nothing to slide back.
    expect(g.move(200, 40)).toEqual({ kind: 'scroll' });
    expect(g.end()).toEqual({ kind: 'none' });
  });
});

describe('ScrollMenu', () => {
  it('moves a 50 px filter bar up by 30, then hides it; the tab bar follows', () => {
    const m = new ScrollMenu(50, 56);
    m.touchStart(0);
    expect(m.touchMove(30)).toEqual({ top: -30, bottom: 30, topZ: Z_MOVING });
    // Each bar stops at its own height: 60 px of scrolling gives -50 and 56, not -60 and 60.
    expect(m.touchMove(60)).toEqual({ top: -50, bottom: 56, topZ: Z_BEHIND });
  });

  it('hides the top bar at once on a move as large as its height', () => {
    const m = new ScrollMenu(50, 56);
    m.touchStart(100);
    // The 56 px tab bar still has 6 px to go when the top bar is already hidden.
    expect(m.touchMove(150)).toEqual({ top: -50, bottom: 50, topZ: Z_BEHIND });
  });

  it('brings both bars back on release after an upward move with a bar half shown', () => {
    const m = new ScrollMenu(50, 56);
    m.touchStart(200);
    m.touchMove(260);
    m.touchMove(240);
    // 60 px down stops at -50, then 20 px up gives -30; without the stop it would be -40.
    expect(m.top).toBe(-30);
    expect(m.touchEnd(240)).toEqual({ top: 0, bottom: 0, topZ: Z_MOVING });
    expect(m.settledZ()).toBe(Z_FRONT);
  });

  it('slides both out on release after a downward move with a bar half shown', () => {
    const m = new ScrollMenu(50, 56);
    m.touchStart(200);
    m.touchMove(220);
    expect(m.touchEnd(220)).toEqual({ top: -50, bottom: 56, topZ: Z_MOVING });
    expect(m.settledZ()).toBe(Z_BEHIND);
  });

  it.each([
    ['at rest', [], null],
    ['fully hidden', [300], null],
  ])('leaves the bars where they are when %s', (_what, moves, expected) => {
    const m = new ScrollMenu(50, 56);
    m.touchStart(200);
    for (const o of moves) m.touchMove(o);
    // `null` means no slide is needed, as neither bar is half shown.
    expect(m.touchEnd(300)).toEqual(expected);
  });

  it('brings both back when the list is at its top', () => {
    const m = new ScrollMenu(50, 56);
    m.touchStart(60);
    m.touchMove(90);
    // Offset 0 outweighs the direction: the last move was downward, which would otherwise slide
    // the bars out.
    expect(m.touchEnd(0)).toEqual({ top: 0, bottom: 0, topZ: Z_MOVING });
  });

  it('a top bar back at 0 while scrolling up comes to the front', () => {
    const m = new ScrollMenu(50, 56);
    m.touchStart(100);
    m.touchMove(120);
    // 20 px down and 30 px up stop at 0 instead of overshooting to 10.
    expect(m.touchMove(90)).toEqual({ top: 0, bottom: 0, topZ: Z_FRONT });
  });
});
