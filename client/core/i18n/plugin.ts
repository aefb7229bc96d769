import { inject, type App, type InjectionKey } from 'vue';
import type { TextCatalogue, TextParams } from './TextCatalogue';

export const TEXT_CATALOGUE: InjectionKey<TextCatalogue> = Symbol('text-catalogue');

export type Translate = (key: string, params?: TextParams) => string;

/** The look-up as a plain function, for templates and for code that only needs texts. */
export function translate(catalogue: TextCatalogue): Translate {
  return (key, params) => catalogue.t(key, params);
}

/** Gives every template `$t(key, params)` and every component `useTextCatalogue()`. */
export function installTextCatalogue(app: App, catalogue: TextCatalogue): void {
  app.provide(TEXT_CATALOGUE, catalogue);
  app.config.globalProperties.$t = translate(catalogue);
}

export function useTextCatalogue(): TextCatalogue {
  const catalogue = inject(TEXT_CATALOGUE);
  if (!catalogue) throw new Error('The text catalogue is not installed on this app');
  return catalogue;
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: Translate;
  }
}
