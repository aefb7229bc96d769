import de from '../translations/locale-de.json';
import en from '../translations/locale-en.json';
import type { Catalogues } from '../core/i18n';

/** Both shipped catalogues at hand, for tests that read real texts without fetching them. */
export const shippedCatalogues: Catalogues = { de, en };
