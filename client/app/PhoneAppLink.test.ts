/*
 * Steps a fake clock through the link's 500 ms checks, with the address held in a variable that
 * the test changes, and counts the click handlers and timers left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Emitter } from '../testing/fake';
import { PhoneAppLink } from './PhoneAppLink';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('phone-app link', () => {
  it('hides when tapped', () => {
    const link = new PhoneAppLink(() => '/');
    link.tapped();
    expect(link.hidden).toBe(true);
  });

  it('after a click anywhere hides at the next check once the address changed', () => {
    let address = '/';
    const link = new PhoneAppLink(() => address);
    address = '/map';
    vi.advanceTimersByTime(1000);
    expect(link.hidden).toBe(false);
    // The address is remembered at the click, so the earlier change to `/map` does not count. From
    // here the checks fall at 500 and 1000 ms.
    link.clickedAnywhere();
    vi.advanceTimersByTime(500);
    expect(link.hidden).toBe(false);
    address = '/fendo/3';
    vi.advanceTimersByTime(499);
    expect(link.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(link.hidden).toBe(true);
  });

  it('follows the page clicks from start to stop and leaves nothing running', () => {
    const clicks = new Emitter();
    let address = '/';
    const link = new PhoneAppLink(() => address, (h) => clicks.on(h));
    link.start();
    clicks.fire();
    address = '/map';
    vi.advanceTimersByTime(500);
    expect(link.hidden).toBe(true);
    expect(clicks.count).toBe(0);

    const other = new PhoneAppLink(() => address, (h) => clicks.on(h));
    other.start();
    clicks.fire();
    // This link has not hidden itself, so `stop` alone has to remove the click handler and the
    // running interval.
    other.stop();
    expect(clicks.count).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
