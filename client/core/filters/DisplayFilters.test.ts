/*
 * Checks that the display filters work with a real text catalogue and the web link detector, first
 * called directly and then installed on a Vue app. Each case builds its own catalogue and bus, so
 * the language chosen in one does not reach the other.
 */
import { describe, expect, it } from 'vitest';
import { createApp, inject } from 'vue';
import { EventBus } from '../EventBus';
import { TextCatalogue } from '../i18n';
import { shippedCatalogues } from '../../testing/catalogues';
import { splitLinks } from '../../platform/web/textTools';
import { createDisplayFilters, DISPLAY_FILTERS, displayFiltersPlugin } from './DisplayFilters';
import { LINK_DETECTOR } from './linkedText';

describe('display filters bound to the catalogue', () => {
  const links = { split: splitLinks };

  it('month names follow the active language', () => {
    const catalogue = new TextCatalogue(shippedCatalogues, new EventBus());
    const filters = createDisplayFilters(catalogue, links);
    catalogue.use('en');
    // The same filters object serves each language here, because the month name is looked up at
    // each call.
    expect(filters.dates('2014-03-07 09:05:33')).toBe('07. Mar 09:05');
    catalogue.use('de');
    expect(filters.dates('2014-03-07 09:05:33')).toBe('07. Mär 09:05');
    catalogue.use('fr');
    expect(filters.dates('2014-03-07 09:05:33')).toBe('07. Mär 09:05');
  });

  it('installs $t, $filters and the link detector on an app', () => {
    const catalogue = new TextCatalogue(shippedCatalogues, new EventBus());
    catalogue.use('en');
    const filters = createDisplayFilters(catalogue, links);
    const app = createApp({});
    app.use(catalogue).use(displayFiltersPlugin(filters, links));
    expect(app.config.globalProperties.$t('FACEBOOK.COMMENT')).toBe('comment');
    // "1600" has four characters, so it counts in km: 1600 / 2000 = 0.8, rounded to 1.
    expect(app.config.globalProperties.$filters.distance(1600)).toBe('1km');
    expect(app.runWithContext(() => [inject(DISPLAY_FILTERS), inject(LINK_DETECTOR)])).toEqual([filters, links]);
  });
});
