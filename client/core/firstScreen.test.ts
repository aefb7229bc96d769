/*
 * Checks when a first screen's two promises resolve, with fake timers for the waits and a queue of
 * frames run by hand in place of real painting. `screen` builds the object and turns each promise
 * into a flag; the tests call `shown` and `filled`, run frames, move the clock and read the flags.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirstScreen } from './firstScreen';

/** A first screen whose frames are drawn by hand, and what has happened so far. */
function screen(fillWaitMs?: number) {
  const frames: Array<() => void> = [];
  const first = new FirstScreen((then) => frames.push(then), { fillWaitMs, fadeMs: 200 });
  const seen = { drawn: false, settled: false };
  void first.drawn.then(() => (seen.drawn = true));
  void first.settled.then(() => (seen.settled = true));
  const drawFrames = async () => {
    // `splice(0)` empties the queue before the callbacks run, so one queued meanwhile waits for
    // the next frame; advancing by 0 ms then lets the promise callbacks set the flags.
    for (const f of frames.splice(0)) f();
    await vi.advanceTimersByTimeAsync(0);
  };
  return { first, frames, seen, drawFrames };
}

describe('FirstScreen', () => {
  afterEach(() => void vi.useRealTimers());

  it('counts as drawn only after the frame that follows the first "shown", and only once', async () => {
    vi.useFakeTimers();
    const { first, frames, seen, drawFrames } = screen();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.drawn).toBe(false);
    first.shown();
    first.shown();
    expect(frames).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.drawn).toBe(false);
    await drawFrames();
    expect(seen.drawn).toBe(true);
  });

  it.each([
    ['filled before it is drawn', ['filled', 'frame', 'wait', 'shown', 'frame'], 0],
    ['filled after it is drawn: its tiles fade in first', ['shown', 'frame', 'filled', 'frame'], 200],
    ['never filled: the wait runs out after it is drawn', ['shown', 'frame'], 1000],
  ] as const)('settles once drawn and filled: %s', async (_case, steps, waitAfter) => {
    vi.useFakeTimers();
    const { first, seen, drawFrames } = screen(1000);
    for (const step of steps) {
      expect(seen.settled).toBe(false);
      if (step === 'frame') await drawFrames();
      else if (step === 'wait') await vi.advanceTimersByTimeAsync(200);
      else first[step]();
    }
    // Pins the exact millisecond: with a fade of 200, still unsettled at 199 and settled at 200.
    // The 1000 ms fill wait counts from the drawn frame, not from construction.
    if (waitAfter > 0) {
      await vi.advanceTimersByTimeAsync(waitAfter - 1);
      expect(seen.settled).toBe(false);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.settled).toBe(true);
  });

  it.each([
    ['drawn and filled, but the fill not yet painted', ['shown', 'frame', 'filled']],
    ['filled and painted, but never drawn', ['filled', 'frame', 'wait']],
  ] as const)('does not settle when %s', async (_case, steps) => {
    vi.useFakeTimers();
    const { first, seen, drawFrames } = screen(1000);
    for (const step of steps) {
      if (step === 'frame') await drawFrames();
      else if (step === 'wait') await vi.advanceTimersByTimeAsync(200);
      else first[step]();
    }
    // 500 ms outlasts the fade but not the 1000 ms fill wait, so neither the limit nor a fade can
    // explain a settled screen here.
    await vi.advanceTimersByTimeAsync(500);
    expect(seen.settled).toBe(false);
  });
});
