import { describe, expect, it } from 'vitest';
import { FirstScreen } from './firstScreen';

describe('FirstScreen', () => {
  it('counts as drawn only after the frame that follows the first "shown", and only once', async () => {
    const frames: Array<() => void> = [];
    const screen = new FirstScreen((then) => frames.push(then));
    let drawn = false;
    void screen.drawn.then(() => (drawn = true));
    await Promise.resolve();
    expect(drawn).toBe(false);
    screen.shown();
    screen.shown();
    expect(frames).toHaveLength(1);
    await Promise.resolve();
    expect(drawn).toBe(false);
    frames[0]!();
    await screen.drawn;
    expect(drawn).toBe(true);
  });
});
