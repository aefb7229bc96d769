import de from '../../translations/locale-de.json';
import en from '../../translations/locale-en.json';
import type { Catalogues } from './TextCatalogue';

export {
  CATALOGUE_APPLIED,
  chooseCatalogueLanguage,
  FALLBACK_LANGUAGE,
  flattenCatalogue,
  TextCatalogue,
  type CatalogueTree,
  type Catalogues,
  type TextParams,
} from './TextCatalogue';
export { installTextCatalogue, TEXT_CATALOGUE, translate, useTextCatalogue, type Translate } from './plugin';

/** The catalogues shipped in translations/. */
export const shippedCatalogues: Catalogues = { de, en };
