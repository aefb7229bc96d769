/*
 * Tests text look-up, language selection and on-demand loading against a small two-language
 * catalogue, plus a few look-ups in the shipped ones. `catalogue` covers the case where the texts
 * are at hand and a selection applies at once; `deferred` supplies loaders that stay pending until
 * the test answers them, so the state before and after an arrival can be compared. The last group
 * checks the choice of language, which is a plain function without a catalogue.
 */
import { describe, expect, it, vi } from 'vitest';
import { computed, nextTick } from 'vue';
import { EventBus } from '../EventBus';
import { shippedCatalogues } from '../../testing/catalogues';
import { CATALOGUE_APPLIED, chooseCatalogueLanguage, TextCatalogue, type CatalogueTree, type Catalogues } from './index';

/**
 * `satisfies` checks the shape but keeps `small.de` and `small.en` as definite members, so they
 * can be handed to `deferred` and to constructors without an undefined case.
 */
const small = {
  de: { A: { B: 'Deutsch' }, ONLY_DE: 'nur deutsch', HELLO: 'Hallo {{ name }}!', TIGHT: '{{name}}/{{ other }}', PROTO: '[{{ constructor }}]' },
  en: { A: { B: 'English' }, HELLO: 'Hello {{ name }}!' },
} satisfies Catalogues;

function catalogue(language: string, catalogues: Catalogues = small) {
  const bus = new EventBus();
  const c = new TextCatalogue(catalogues, bus);
  // The promise from `use` can be ignored: German is at hand in the catalogues passed here, so
  // even "fr" resolves to a present source and is applied before `use` returns.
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
    // The two catalogues each lack one of TITLE and TITTLE. English without TITLE reads the German
    // text, while German without TITTLE has no further fallback and gives back the key.
    expect(catalogue(language, shippedCatalogues).c.t(key, params)).toBe(expected);
  });
});

describe('TextCatalogue.use', () => {
  it('announces the applied catalogue after the language is in effect', () => {
    const bus = new EventBus();
    const c = new TextCatalogue(small, bus);
    // The listener reads the language and a text at the moment of the event, so an announcement
    // sent before the switch would record the previous language's values.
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

/** A loader whose answer the test gives, and how often it was asked. */
function deferred(tree: CatalogueTree | Error) {
  const waiting: Array<() => void> = [];
  // Each call adds its own pending promise, so the mock's call count equals the number of fetches
  // started.
  const loader = vi.fn(
    () =>
      new Promise<CatalogueTree>((resolve, reject) => {
        waiting.push(() => (tree instanceof Error ? reject(tree) : resolve(tree)));
      }),
  );
  const answer = async () => {
    waiting.splice(0).forEach((go) => go());
    // A timer turn lets the whole promise chain behind the loader finish, including storing the
    // texts and removing the pending entry, before the test goes on.
    await new Promise((resolve) => setTimeout(resolve));
  };
  return { loader, answer };
}

describe('TextCatalogue with catalogues fetched on demand', () => {
  it('keeps the previous language until the chosen catalogue is in, then announces it', async () => {
    const bus = new EventBus();
    const en = deferred(small.en);
    const c = new TextCatalogue({ de: small.de }, bus, { en: en.loader });
    const applied = vi.fn(() => c.t('A.B'));
    bus.on(CATALOGUE_APPLIED, applied);
    const done = c.use('en');
    expect([c.language, c.t('A.B'), applied.mock.calls.length]).toEqual(['de', 'Deutsch', 0]);
    await en.answer();
    await done;
    expect([c.language, c.textLanguage, c.t('A.B'), c.t('ONLY_DE')]).toEqual(['en', 'en', 'English', 'nur deutsch']);
    expect(applied.mock.results.map((r) => r.value)).toEqual(['English']);
  });

  it('a language chosen later wins over a catalogue that arrives late', async () => {
    const en = deferred(small.en);
    const c = new TextCatalogue({ de: small.de }, new EventBus(), { en: en.loader });
    // The first `use` takes turn 1 and waits; the second takes turn 2 and applies at once. When
    // English arrives, turn 1 no longer matches, so its texts are stored but the language stays
    // German.
    const late = c.use('en');
    await c.use('de');
    await en.answer();
    await late;
    expect([c.language, c.t('A.B')]).toEqual(['de', 'Deutsch']);
  });

  it.each([
    ['its own catalogue', 'en', 'en', 'English'],
    ['German for a language without one', 'fr', 'de', 'Deutsch'],
  ])('fetches %s once for calls under way at the same time', async (_case, language, fetched, text) => {
    const loaders = { de: deferred(small.de), en: deferred(small.en) };
    const c = new TextCatalogue({}, new EventBus(), { de: loaders.de.loader, en: loaders.en.loader });
    // `load` registers the pending fetch synchronously, so `use` finds it and shares it. For "fr"
    // both calls resolve to the source "de", which gives the counts [1, 0]; for "en" they are [0,
    // 1], as German is not fetched along with it.
    const both = Promise.all([c.load(language), c.use(language)]);
    await loaders[fetched as 'de' | 'en'].answer();
    await both;
    expect(c.t('A.B')).toBe(text);
    expect([loaders.de.loader.mock.calls.length, loaders.en.loader.mock.calls.length]).toEqual(fetched === 'de' ? [1, 0] : [0, 1]);
  });

  it('a catalogue that cannot be fetched leaves German texts and is asked for again later', async () => {
    const en = deferred(new Error('offline'));
    const c = new TextCatalogue({ de: small.de }, new EventBus(), { en: en.loader });
    const done = c.use('en');
    await en.answer();
    await done;
    // A failed fetch still resolves and applies the selection, so `language` is "en" while
    // `textLanguage` reports the German texts in use.
    expect([c.language, c.textLanguage, c.t('A.B')]).toEqual(['en', 'de', 'Deutsch']);
    const again = c.load('en');
    // The failed attempt was removed from the pending fetches, so this `load` starts a second one
    // instead of returning the old promise.
    expect(en.loader).toHaveBeenCalledTimes(2);
    await en.answer();
    await again;
  });

  it('texts read from the fallback are looked up again when German arrives', async () => {
    const de = deferred(small.de);
    const c = new TextCatalogue({ en: small.en }, new EventBus(), { de: de.loader });
    c.use('en');
    const label = computed(() => c.t('ONLY_DE'));
    // Reading the value here caches the bare key. The active language stays "en" throughout, so
    // the later German text can appear only because the catalogue's arrival itself invalidates the
    // computed value.
    expect(label.value).toBe('ONLY_DE');
    const fallback = c.load('de');
    await de.answer();
    await fallback;
    expect([label.value, c.t('A.B')]).toEqual(['nur deutsch', 'English']);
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
    // The match is by substring and German is tested first: "de-AT" gives "de", while "fr-FR"
    // holds neither and is returned whole, region included. A stored "it" wins over a German web
    // view.
    expect(chooseCatalogueLanguage(preferred, webView)).toBe(expected);
  });
});
