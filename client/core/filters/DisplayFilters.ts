/*
 * Binds the plain filter functions to one text catalogue and one link detector, and hands the
 * result to Vue templates. The factory builds the filters, and the plugin then publishes them as a
 * global property and under an injection key. Month names and texts are looked up at each call, so
 * the filters need no rebuilding when the language changes.
 */
import type { App, InjectionKey, Plugin } from 'vue';
import type { LinkDetectorPort, LinkPart } from '../../platform/ports';
import type { TextCatalogue, TextParams } from '../i18n/TextCatalogue';
import { LINK_DETECTOR, linkedText } from './linkedText';
import { characters, distance, stripTags } from './text';
import { dates, fromNow, fromNowShort, type TimeValue } from './time';

/** The display filters bound to the running catalogue and link detector, for templates. */
export interface DisplayFilters {
  translate(key: string, params?: TextParams): string;
  dates(text: string | null | undefined): string;
  fromNow(time: TimeValue): string;
  fromNowShort(text: string | null | undefined): string;
  distance(value: number | string | null | undefined): string;
  stripTags(text: string | null | undefined): string;
  characters(text: string | null | undefined, limit: number): string;
  linkedText(text: string | null | undefined): LinkPart[];
}

export const DISPLAY_FILTERS: InjectionKey<DisplayFilters> = Symbol('display-filters');

export function createDisplayFilters(catalogue: TextCatalogue, links: LinkDetectorPort): DisplayFilters {
  return {
    translate: (key, params) => catalogue.t(key, params),
    dates: (text) => dates(text, (key) => catalogue.t(key)),
    // Passes the time alone, so templates measure from the current moment and cannot give another
    // "now".
    fromNow: (time) => fromNow(time),
    fromNowShort: (text) => fromNowShort(text),
    distance,
    stripTags,
    characters,
    // Leaves `asTyped` at its default, so tags are removed before addresses are looked for.
    linkedText: (text) => linkedText(text, links),
  };
}

/** Gives every template `$filters` and provides the link detector to `LinkedText`. */
export function displayFiltersPlugin(filters: DisplayFilters, links: LinkDetectorPort): Plugin {
  return {
    install(app: App) {
      app.provide(DISPLAY_FILTERS, filters);
      app.provide(LINK_DETECTOR, links);
      app.config.globalProperties.$filters = filters;
    },
  };
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $filters: DisplayFilters;
  }
}
