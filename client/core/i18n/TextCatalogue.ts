import { ref, type App, type Ref } from 'vue';
import type { EventBus } from '../EventBus';
import { installTextCatalogue } from './plugin';

/** A catalogue as stored: nested records whose leaves are texts. */
export interface CatalogueTree {
  [member: string]: string | CatalogueTree;
}

export interface Catalogues {
  de: CatalogueTree;
  en: CatalogueTree;
}

export type TextParams = Readonly<Record<string, string | number>>;

/** Sent whenever a catalogue language has been selected and its texts are in effect. */
export const CATALOGUE_APPLIED = 'event:catalogue-applied';

/** German is the fallback for every missing text. */
export const FALLBACK_LANGUAGE = 'de';

const PLACEHOLDER = /\{\{\s*([A-Za-z_$][\w$]*)\s*\}\}/g;

/** Flattens a nested catalogue into dotted keys ("FENDO.CREATE.TITLE"). */
export function flattenCatalogue(tree: CatalogueTree): Map<string, string> {
  const flat = new Map<string, string>();
  const walk = (node: CatalogueTree, prefix: string): void => {
    for (const [member, value] of Object.entries(node)) {
      const key = prefix ? `${prefix}.${member}` : member;
      if (typeof value === 'string') flat.set(key, value);
      else if (value && typeof value === 'object') walk(value, key);
    }
  };
  walk(tree, '');
  return flat;
}

/**
 * Catalogue language from the stored preference, else the web view's language:
 * anything holding "de" is German, else anything holding "en" is English, else the value itself.
 */
export function chooseCatalogueLanguage(preferred: string | null, webViewLanguage: string): string {
  const value = preferred ? preferred : webViewLanguage;
  if (value.includes('de')) return 'de';
  if (value.includes('en')) return 'en';
  return value;
}

/** Text look-up: the active catalogue, then German, then the key itself. */
export class TextCatalogue {
  private readonly texts: ReadonlyMap<string, ReadonlyMap<string, string>>;
  private readonly active: Ref<string> = ref(FALLBACK_LANGUAGE);

  constructor(
    catalogues: Catalogues,
    private readonly bus: EventBus,
  ) {
    this.texts = new Map([
      ['de', flattenCatalogue(catalogues.de)],
      ['en', flattenCatalogue(catalogues.en)],
    ]);
  }

  /** The selected language; a language without a catalogue reads every text from German. */
  get language(): string {
    return this.active.value;
  }

  /** The language of the texts shown: the selected one when it has a catalogue, else German. */
  get textLanguage(): string {
    return this.texts.has(this.active.value) ? this.active.value : FALLBACK_LANGUAGE;
  }

  use(language: string): void {
    this.active.value = language;
    this.bus.emit(CATALOGUE_APPLIED);
  }

  /** A Vue plugin: `app.use(catalogue)` gives templates `$t`. */
  install(app: App): void {
    installTextCatalogue(app, this);
  }

  has(key: string): boolean {
    return this.lookUp(key) !== undefined;
  }

  t(key: string, params?: TextParams): string {
    const text = this.lookUp(key) ?? key;
    const values = params ?? {};
    // A replacer function keeps "$&" and the like in user names literal; a value not given is left out.
    return text.replace(PLACEHOLDER, (_whole, name: string) =>
      Object.hasOwn(values, name) ? String(values[name]) : '',
    );
  }

  private lookUp(key: string): string | undefined {
    // Reading the ref first makes every caller re-render on a language change.
    const language = this.active.value;
    return this.texts.get(language)?.get(key) ?? this.texts.get(FALLBACK_LANGUAGE)?.get(key);
  }
}
