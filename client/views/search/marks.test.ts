/*
 * Checks which characters of a notice title come back as hits for a query, by joining the parts
 * into one string with brackets around the hits, so a wrong boundary shows as a misplaced bracket.
 */
import { describe, expect, it } from 'vitest';
import { markWords } from './marks';

/** The pieces written with the hits in brackets. */
const shown = (title: string, query: string) =>
  markWords(title, query)
    .map((p) => (p.hit ? `[${p.text}]` : p.text))
    .join('');

describe('markWords', () => {
  // "kaese" also gets the form "kase", which counts only as a whole word: "Käse" folds to exactly
  // that and is marked, while "Käsekuchen" folds to "kasekuchen" and is not.
  it.each([
    ['Fahrräder zu verschenken', 'fahr', '[Fahr]räder zu verschenken'],
    ['Fahrräder zu verschenken', 'FAHRRAD', '[Fahrräd]er zu verschenken'],
    ['Fahrräder zu verschenken', 'fahrraeder', '[Fahrräder] zu verschenken'],
    ['KÄSE vom Markt', 'käse markt', '[KÄSE] vom [Markt]'],
    ['Käse vom Hof', 'kaese', '[Käse] vom Hof'],
    ['Käsekuchen', 'kaese', 'Käsekuchen'],
    ['Kaese aus dem Allgäu', 'käse', '[Kaese] aus dem Allgäu'],
    ['Große Straße 5', 'strasse', 'Große [Straße] 5'],
    ['Crème brûlée', 'creme', '[Crème] brûlée'],
    ['Katze zu', 'zu', 'Katze [zu]'],
    ['Zucker', 'zu', 'Zucker'],
    ['Bohrmaschine', 'maschine', 'Bohrmaschine'],
    ['Katze', '" OR (', 'Katze'],
    ['Katze', '', 'Katze'],
    ['"Katze" <b>', 'katze b', '"[Katze]" <[b]>'],
  ])('%s / %s → %s', (title, query, expected) => {
    expect(shown(title, query)).toBe(expected);
  });

  it('keeps every character of the title, markup included, as text', () => {
    const title = '<img src=x onerror=alert(1)> Katze & Hund';
    expect(markWords(title, 'katze img').map((p) => p.text).join('')).toBe(title);
  });
});
