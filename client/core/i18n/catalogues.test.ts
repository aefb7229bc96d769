/*
 * Guards the content of the shipped German and English catalogues rather than the look-up code.
 * Both files are flattened once into dotted keys and compared with a separate key list, so a key
 * added to or removed from a catalogue must be matched there. Further checks cover empty texts,
 * placeholders, exact wording and the form of the FAQ answers.
 */
import { describe, expect, it } from 'vitest';
import de from '../../translations/locale-de.json';
import en from '../../translations/locale-en.json';
import { CATALOGUE_KEYS } from '../../testing/catalogueKeys';
import { flattenCatalogue, type CatalogueTree } from './TextCatalogue';

const flat = { de: flattenCatalogue(de), en: flattenCatalogue(en) };

/**
 * Collects leaves of every type, null and numbers included. `flattenCatalogue` drops whatever is
 * not a string, so a wrongly typed leaf would not show up in `flat` as a value; here it does.
 */
function leaves(tree: CatalogueTree): unknown[] {
  return Object.values(tree).flatMap((v) => (typeof v === 'object' && v !== null ? leaves(v) : [v]));
}

describe('shipped catalogues', () => {
  it('the key list holds each key once', () => {
    expect(new Set(CATALOGUE_KEYS).size).toBe(CATALOGUE_KEYS.length);
  });

  it.each([
    ['de', 'NOTIFICATION.SPOT.TITTLE'],
    ['en', 'NOTIFICATION.SPOT.TITLE'],
  ] as const)('%s holds every key but %s', (language, absent) => {
    // `filter` returns a new array, so sorting it leaves the shared key list in its own order.
    const expected = CATALOGUE_KEYS.filter((k) => k !== absent).sort();
    expect([...flat[language].keys()].sort()).toEqual(expected);
  });

  it.each(['de', 'en'] as const)('every leaf of %s is a non-empty text', (language) => {
    const values = leaves(language === 'de' ? de : en);
    // Each catalogue lacks one key of the list (the TITTLE/TITLE split).
    expect(values).toHaveLength(CATALOGUE_KEYS.length - 1);
    // Trimming is for the check alone: a text of blanks fails, but blanks at the edges, as in "
    // of", are allowed.
    for (const v of values) {
      expect(typeof v).toBe('string');
      expect((v as string).trim()).not.toBe('');
    }
  });

  it('only the blocked notice, the offline banner, the OpenID button and the map cluster carry a placeholder', () => {
    for (const [language, texts] of Object.entries(flat)) {
      // Looks for the opening braces rather than a complete placeholder, so a malformed one is
      // listed too. Both catalogues must give the same four keys; a new text with a placeholder
      // has to be added to the list below.
      const withBraces = [...texts].filter(([, text]) => text.includes('{{')).map(([key]) => key);
      expect(withBraces.sort(), language).toEqual(['GENERAL.MAP_CLUSTER', 'MESSAGES.CONVERSATION.BLOCKED', 'OFFLINE.BANNER', 'SIGN_IN.OPENID']);
    }
  });

  // Texts whose exact form is easy to lose: blanks at the edges, German in the English catalogue,
  // misspellings the users already know, and buttons that differ between the languages.
  it.each([
    ['en', 'MESSAGES.CONVERSATION.BLOCKED', ' {{ name }} has blocked you.'],
    ['de', 'MESSAGES.CONVERSATION.BLOCKED', ' Du wurdest von {{ name }} blockiert.'],
    ['de', 'SIGN_IN.OPENID', 'Anmelden mit {{ name }}'],
    ['en', 'SIGN_IN.OPENID', 'Sign in with {{ name }}'],
    ['en', 'GENERAL.PRERADIUS', 'Zobes within '],
    ['de', 'GENERAL.PRERADIUS', 'Zobes im Umkreis von '],
    ['en', 'GENERAL.POSTRADIUS', ' of'],
    ['de', 'GENERAL.POSTRADIUS', ' um'],
    ['de', 'ALERT.ERROR.GEO_IP.WEB_MESSAGE', 'Dein Standort kann nicht festgestellt werden. Aktiviere in deinem Browser den Ortungsdienst für Zobena, damit dir lokaler Inhalt angezeigt werden kann. '],
    ['en', 'ALERT.ERROR.LOCATE_ME.WEB_MESSAGE', 'Your laction services are inactive. Activate the location service for Zobena in your Internet Browser to be shown your local content.'],
    ['en', 'HELP.FAQ.PRIVACY', 'Datenschutzhinweis'],
    ['en', 'HELP.FAQ.TERMS', 'Nutzungsbedingungen'],
    ['en', 'SETTINGS.MAIN.HELP_TEXT', 'Facebook-Profilbild nur sichtbar im Chat oder wenn mit Profilbild gepostet wird.'],
    ['en', 'FENDO.CREATE.ALERT.FORM_ERROR.BUTTON', 'cancel'],
    ['de', 'FENDO.CREATE.ALERT.FORM_ERROR.BUTTON', 'OK'],
    ['de', 'NOTIFICATION.SPOT.TITLE', 'Neuer Zobe'],
    ['en', 'GENERAL.DATE.MONTHS.03', 'Mar'],
    ['de', 'GENERAL.DATE.MONTHS.03', 'Mär'],
    ['de', 'GENERAL.CATEGORIES.8', "Verschenk's"],
    ['en', 'SETTINGS.CATEGORIES.10', 'News'],
  ] as const)('%s %s is exact', (language, key, text) => {
    // Reads the one catalogue directly, without the German fallback of `TextCatalogue.t`, so a key
    // missing in English fails here instead of passing with the German text.
    expect(flat[language].get(key)).toBe(text);
  });

  it('the thirteenth FAQ pair is German in both catalogues', () => {
    for (const key of ['HELP.FAQ.QUESTION13', 'HELP.FAQ.ANSWER13']) {
      expect(flat.en.get(key)).toBe(flat.de.get(key));
    }
  });

  it.each(['de', 'en'] as const)('the FAQ answers of %s are paragraphs of 100 to 600 characters', (language) => {
    for (let i = 1; i <= 13; i++) {
      // A missing answer becomes a text of length 0 and fails the lower bound, with its number in
      // the message. Both bounds are inclusive: 100 and 600 characters pass, 99 and 601 do not.
      const answer = flat[language].get(`HELP.FAQ.ANSWER${i}`) ?? '';
      expect(answer.length, `answer ${i}`).toBeGreaterThanOrEqual(100);
      expect(answer.length, `answer ${i}`).toBeLessThanOrEqual(600);
      expect(answer).not.toMatch(/<[^>]*>/);
    }
  });
});
