import { describe, expect, it, vi } from 'vitest';
import { computed, nextTick } from 'vue';
import { EventBus } from '../EventBus';
import { CATALOGUE_APPLIED, chooseCatalogueLanguage, shippedCatalogues, TextCatalogue, type Catalogues } from './index';

const small: Catalogues = {
  de: { A: { B: 'Deutsch' }, ONLY_DE: 'nur deutsch', HELLO: 'Hallo {{ name }}!', TIGHT: '{{name}}/{{ other }}', PROTO: '[{{ constructor }}]' },
  en: { A: { B: 'English' }, HELLO: 'Hello {{ name }}!' },
};

function catalogue(language: string, catalogues: Catalogues = small) {
  const bus = new EventBus();
  const c = new TextCatalogue(catalogues, bus);
  c.use(language);
  return { c, bus };
}

describe('TextCatalogue.t', () => {
  it.each([
    ['active catalogue', 'en', 'A.B', undefined, 'English'],
    ['German active', 'de', 'A.B', undefined, 'Deutsch'],
    ['German fallback', 'en', 'ONLY_DE', undefined, 'nur deutsch'],
    ['language without catalogue reads German', 'fr', 'A.B', undefined, 'Deutsch'],
    ['key fallback', 'en', 'NO.SUCH.KEY', undefined, 'NO.SUCH.KEY'],
    ['a branch is not a text', 'en', 'A', undefined, 'A'],
    ['placeholder', 'en', 'HELLO', { name: 'Anna' }, 'Hello Anna!'],
    ['placeholder with and without blanks', 'de', 'TIGHT', { name: 1, other: 'x' }, '1/x'],
    ['missing value leaves nothing', 'de', 'TIGHT', { name: 'a' }, 'a/'],
    ['replacement patterns stay literal', 'en', 'HELLO', { name: "$& $1 $$ $'" }, "Hello $& $1 $$ $'!"],
    ['markup in values stays text', 'en', 'HELLO', { name: '<b>&amp;</b>' }, 'Hello <b>&amp;</b>!'],
    ['inherited names are not values', 'de', 'PROTO', {}, '[]'],
  ])('%s', (_case, language, key, params, expected) => {
    expect(catalogue(language).c.t(key, params)).toBe(expected);
  });

  it.each([
    ['en', 'NOTIFICATION.SPOT.TITLE', undefined, 'Neuer Zobe'],
    ['en', 'NOTIFICATION.SPOT.TITTLE', undefined, 'New Zobe'],
    ['de', 'NOTIFICATION.SPOT.TITTLE', undefined, 'NOTIFICATION.SPOT.TITTLE'],
    ['en', 'MESSAGES.CONVERSATION.BLOCKED', { name: 'Anna' }, ' Anna has blocked you.'],
    ['de', 'MESSAGES.CONVERSATION.BLOCKED', { name: 'Anna' }, ' Du wurdest von Anna blockiert.'],
    ['de', 'GENERAL.DATE.MONTHS.12', undefined, 'Dez'],
  ])('shipped %s: %s', (language, key, params, expected) => {
    expect(catalogue(language, shippedCatalogues).c.t(key, params)).toBe(expected);
  });
});

describe('TextCatalogue.use', () => {
  it('announces the applied catalogue after the language is in effect', () => {
    const bus = new EventBus();
    const c = new TextCatalogue(small, bus);
    const seen = vi.fn(() => [c.language, c.t('A.B')]);
    bus.on(CATALOGUE_APPLIED, seen);
    c.use('en');
    c.use('de');
    expect(seen.mock.results.map((r) => r.value)).toEqual([
      ['en', 'English'],
      ['de', 'Deutsch'],
    ]);
  });

  it('re-computes texts that depend on it', async () => {
    const { c } = catalogue('de');
    const label = computed(() => c.t('A.B'));
    expect(label.value).toBe('Deutsch');
    c.use('en');
    await nextTick();
    expect(label.value).toBe('English');
  });
});

describe('chooseCatalogueLanguage', () => {
  it.each([
    ['de-DE', 'en-US', 'de'],
    ['de-AT', 'en-US', 'de'],
    ['en-US', 'de-DE', 'en'],
    [null, 'de-CH', 'de'],
    [null, 'en-GB', 'en'],
    ['', 'en-GB', 'en'],
    [null, 'fr-FR', 'fr-FR'],
    ['it', 'de-DE', 'it'],
  ])('stored %j, web view %s gives %s', (preferred, webView, expected) => {
    expect(chooseCatalogueLanguage(preferred, webView)).toBe(expected);
  });
});
