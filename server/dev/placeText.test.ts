/*
 * Pins the folding that lets different spellings of a place meet, and the word lists built from
 * it. Stored text and search text must fold alike, or a match is lost.
 */
import { describe, expect, it } from 'vitest';
import { compoundEndings, foldText, queryWords, words } from './placeText';

describe('place text folding', () => {
  it.each([
    ['Straße', 'strasse'],
    ['MÜNCHEN', 'munchen'],
    ['Muenchen', 'munchen'],
    ['Köln', 'koln'],
    ['Koeln', 'koln'],
    ['Café Größenwahn', 'cafe grossenwahn'],
  ])('%s folds to %s', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  it('splits at blanks, hyphens and punctuation', () => {
    expect(words('Herzog-Wilhelm-Straße, 80331')).toEqual(['herzog', 'wilhelm', 'strasse', '80331']);
  });

  it('finds the endings of compound words, not of short words', () => {
    // "viktualienmarkt" is longer than "markt" by more than two letters, so the ending counts;
    // "tor" below is the whole word and adds nothing.
    expect(compoundEndings('Kaufingerstraße am Viktualienmarkt')).toEqual(['strasse', 'markt']);
    expect(compoundEndings('Sendlinger Tor')).toEqual([]);
  });
});

describe('search words', () => {
  it.each([
    ['Kaufinger Str.', ['kaufinger', 'strasse']],
    ['Königs pl', ['konigs', 'platz']],
    ['Köln Hbf', ['koln', 'hauptbahnhof']],
    ['Strand', ['strand']],
  ])('%s searches for %j', (text, expected) => {
    expect(queryWords(text)).toEqual(expected);
  });
});
