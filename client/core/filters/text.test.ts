/*
 * Pins the edge cases of the three plain text helpers in input and output tables, including null,
 * undefined and text outside the basic plane.
 */
import { describe, expect, it } from 'vitest';
import { characters, distance, stripTags } from './text';

describe('distance', () => {
  // The unit follows the length of the text, not the size of the number. "999.5" has five
  // characters, so it gives 999.5 / 2000, rounded to 0km, while 999 gives 499.5, rounded up to
  // 500m.
  it.each([
    [800, '400m'],
    [999, '500m'],
    [1000, '1km'],
    [1600, '1km'],
    [3200, '2km'],
    [5000, '3km'],
    [12000, '6km'],
    ['999.5', '0km'],
    ['800', '400m'],
    [1, '1m'],
    [0, '0m'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['abc', ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('%j gives %j', (value, expected) => {
    expect(distance(value)).toBe(expected);
  });
});

describe('stripTags', () => {
  // In "<<b>>" the match runs from the first "<" to the first ">", so one ">" is left.
  it.each([
    ['a < b and c > d', 'a  d'],
    ['<b>bold</b> text', 'bold text'],
    ['<script>alert(1)</script>', 'alert(1)'],
    ['1 < 2', '1 < 2'],
    ['2 > 1', '2 > 1'],
    ['<>', '<>'],
    ['<<b>>', '>'],
    ['Straße & Café #1 日本語', 'Straße & Café #1 日本語'],
    ['&lt;b&gt;', '&lt;b&gt;'],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (text, expected) => {
    expect(stripTags(text)).toBe(expected);
  });
});

describe('characters', () => {
  // At limit 6, "word and more" is cut to "word " and trimmed before the ellipsis, so the result
  // is five characters long.
  it.each([
    ['exactly ten', 11, 'exactly ten'],
    ['exactly ten', 12, 'exactly ten'],
    ['exactly ten', 10, 'exactly t…'],
    ['word and more', 6, 'word…'],
    ['', 5, ''],
    ['abc', 1, '…'],
    ['abc', 0, ''],
    // Four letters outside the basic plane: counted as four, never split.
    ['😀😀😀😀', 4, '😀😀😀😀'],
    ['😀😀😀😀', 3, '😀😀…'],
    ['Übergrößenträger', 8, 'Übergrö…'],
    [null, 5, ''],
  ])('%j at %i gives %j', (text, limit, expected) => {
    const shortened = characters(text, limit);
    expect(shortened).toBe(expected);
    expect(Array.from(shortened).length).toBeLessThanOrEqual(Math.max(limit, 0));
  });
});
