/** Word endings of German compound names that searchers also type as a word of their own. */
const COMPOUND_ENDINGS = ['strasse', 'platz', 'weg', 'allee', 'ring', 'gasse', 'markt', 'tor', 'garten', 'bahnhof', 'kirche', 'brucke', 'park'];

/**
 * Folds a place text for matching: lower case, no accents, "ß" as "ss", and the spelled-out
 * umlauts ("ue", "oe", "ae") as their plain vowel, so "Muenchen", "München" and "munchen" agree.
 */
export function foldText(text: string): string {
  return text
    .toLocaleLowerCase('de-DE')
    .replace(/ß/g, 'ss')
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .replace(/([aou])e/g, '$1');
}

/** Short forms that searchers type for a whole word. */
const SHORT_FORMS: Record<string, string> = { str: 'strasse', pl: 'platz', hbf: 'hauptbahnhof' };

/** The folded words of a search text, with the usual short forms spelled out. */
export function queryWords(text: string): string[] {
  return words(text).map((word) => SHORT_FORMS[word] ?? word);
}

export function words(text: string): string[] {
  return foldText(text).split(/[^\p{L}\p{N}]+/u).filter(Boolean);
}

/**
 * The endings of a text's compound words ("kaufingerstrasse" gives "strasse"), so that "Kaufinger Straße"
 * finds it; they match only as whole words, or "Mar" would find every "…markt".
 */
export function compoundEndings(text: string): string[] {
  const out = new Set<string>();
  for (const word of words(text)) {
    for (const ending of COMPOUND_ENDINGS) {
      if (word.length > ending.length + 2 && word.endsWith(ending)) out.add(ending);
    }
  }
  return [...out];
}
