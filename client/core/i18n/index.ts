import type { CatalogueLoaders, CatalogueTree } from './TextCatalogue';

export {
  CATALOGUE_APPLIED,
  chooseCatalogueLanguage,
  FALLBACK_LANGUAGE,
  flattenCatalogue,
  TextCatalogue,
  type CatalogueLoaders,
  type CatalogueTree,
  type Catalogues,
  type TextParams,
} from './TextCatalogue';
export { installTextCatalogue, TEXT_CATALOGUE, translate, useTextCatalogue, type Translate } from './plugin';

/**
 * The catalogues shipped in translations/, each a file of its own: a page fetches only its
 * language's (the page's start script asks for it beside the app's code).
 */
export const CATALOGUE_LOADERS: CatalogueLoaders = {
  de: () => import('../../translations/locale-de.json').then((m): CatalogueTree => m.default),
  en: () => import('../../translations/locale-en.json').then((m): CatalogueTree => m.default),
};
