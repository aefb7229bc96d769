import { describe, expect, it } from 'vitest';
import { ellipsize, lineCount } from './ellipsis';

// Every character 10 px wide: "..." is 30 px, a blank 10 px.
const measure = (t: string) => t.length * 10;

describe('ellipsize', () => {
  it.each([
    ['fits within the 15 px slack', 'abcdefghij klmnopq', 100, 2, 'abcdefghij klmnopq'],
    ['needs exactly its line plus the slack', 'abcd efgh', 105, 1, 'abcd efgh'],
  ])('shows a text whole when it %s', (_what, text, width, lines, expected) => {
    expect(ellipsize(text, width, lines, measure)).toBe(expected);
  });

  it('ends a longer text with "..." on its last line, cutting the word that does not fit', () => {
    // Line 1: "aaaa bbbb" (90 of 100); line 2 has 70 px before "...": "cccc" (40), then " dd" fits 2 chars -> keep 1.
    expect(ellipsize('aaaa bbbb cccc dddddd eeee', 100, 2, measure)).toBe('aaaa bbbb cccc d...');
  });

  it('places the word that opens the last line without the "..." check', () => {
    // The second line opens with a 9-letter word: 90 px, more than the 70 px the mark leaves.
    expect(ellipsize('aaaa bbbb ccccccccc dd', 100, 2, measure)).toBe('aaaa bbbb ccccccccc...');
  });

  it('cuts a single long word on the only line it has', () => {
    // 70 px room: 7 characters fit, 6 are kept.
    expect(ellipsize('abcdefghijklmnopqrstuvwxyz', 100, 2, measure)).toBe('abcdef...');
  });

  it('appends the mark directly when the last line is full', () => {
    expect(ellipsize('aaaaaaa bbbbbb', 70, 1, measure)).toBe('aaaaaaa...');
  });

  it('keeps markup characters as literal text', () => {
    const out = ellipsize('<b>bold</b> <script>x</script> more words here', 100, 1, measure);
    expect(out.startsWith('<b>bold</b>')).toBe(true);
    expect(out.endsWith('...')).toBe(true);
  });
});

describe('lineCount', () => {
  it.each([
    [40, 20, 2],
    [50, 20, 3],
    [49, 20, 2],
    [10, 0, 1],
  ])('height %i at line height %i holds %i lines', (h, lh, n) => {
    expect(lineCount(h, lh)).toBe(n);
  });
});
