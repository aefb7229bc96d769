// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { LazyTextTools } from './index';

describe('LazyTextTools', () => {
  it('refuses to send text before the sanitiser is there, and shows texts without links meanwhile', () => {
    // Each test makes its own instance, because a load done by one test would otherwise leave the
    // next one with the tools already there.
    const tools = new LazyTextTools();
    expect(() => tools.sanitizer.sanitize('<b>x</b>')).toThrow();
    expect(tools.links.split('see https://example.org')).toEqual([{ kind: 'text', text: 'see https://example.org' }]);
  });

  it('sanitises and finds links once loaded, from one load for both', async () => {
    const tools = new LazyTextTools();
    const first = tools.sanitizer.load?.();
    // Identity, not equality: both ports return the one stored promise, so a second caller joins
    // the load already running instead of starting another.
    expect(tools.links.load?.()).toBe(first);
    await first;
    expect(tools.sanitizer.sanitize('Lost <b>cat</b>')).toBe('Lost cat');
    expect(tools.links.split('see https://example.org')).toEqual([
      { kind: 'text', text: 'see ' },
      { kind: 'link', text: 'https://example.org', href: 'https://example.org/' },
    ]);
  });
});
