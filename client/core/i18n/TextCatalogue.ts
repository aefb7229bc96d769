import { ref, type App, type Ref } from 'vue';
import type { EventBus } from '../EventBus';
import { installTextCatalogue } from './plugin';

/** A catalogue as stored: nested records whose leaves are texts. */
export interface CatalogueTree {
  [member: string]: string | CatalogueTree;
}

/** Catalogues at hand, by language; German is the fallback of every other. */
export type Catalogues = Readonly<Partial<Record<string, CatalogueTree>>>;

/** Fetches a language's catalogue (each is a file of its own, fetched only for its language). */
export type CatalogueLoaders = Readonly<Partial<Record<string, () => Promise<CatalogueTree>>>>;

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

/**
 * Text look-up: the active catalogue, then German, then the key itself. A catalogue not at hand is
 * fetched when its language is chosen; the choice takes effect once its texts are in, so nothing
 * is drawn in the previous language or as bare keys meanwhile.
 */
export class TextCatalogue {
  private readonly texts = new Map<string, ReadonlyMap<string, string>>();
  private readonly loading = new Map<string, Promise<void>>();
  private readonly active: Ref<string> = ref(FALLBACK_LANGUAGE);
  // Bumped when a catalogue arrives, so texts drawn from the fallback are looked up again.
  private readonly arrived = ref(0);
  private chosen = 0;

  constructor(
    catalogues: Catalogues,
    private readonly bus: EventBus,
    private readonly loaders: CatalogueLoaders = {},
  ) {
    for (const [language, tree] of Object.entries(catalogues)) if (tree) this.texts.set(language, flattenCatalogue(tree));
  }

  /** The selected language; a language without a catalogue reads every text from German. */
  get language(): string {
    return this.active.value;
  }

  /** The language of the texts shown: the selected one when it has a catalogue, else German. */
  get textLanguage(): string {
    return this.texts.has(this.active.value) ? this.active.value : FALLBACK_LANGUAGE;
  }

  /**
   * Fetches what the language's texts are read from: its own catalogue, or German for a language
   * without one. Resolves when that is in or could not be fetched (a later call tries again).
   */
  load(language: string): Promise<void> {
    const source = this.sourceOf(language);
    if (this.texts.has(source)) return Promise.resolve();
    const loader = this.loaders[source];
    if (!loader) return Promise.resolve();
    let pending = this.loading.get(source);
    if (!pending) {
      pending = loader().then(
        (tree) => {
          this.texts.set(source, flattenCatalogue(tree));
          this.arrived.value++;
        },
        () => undefined,
      ).finally(() => this.loading.delete(source));
      this.loading.set(source, pending);
    }
    return pending;
  }

  /** Selects the language; takes effect at once when its texts are at hand, else once they are in. */
  use(language: string): Promise<void> {
    const turn = ++this.chosen;
    const apply = () => {
      // A language chosen later wins over one whose catalogue arrives late.
      if (turn !== this.chosen) return;
      this.active.value = language;
      this.bus.emit(CATALOGUE_APPLIED);
    };
    if (this.texts.has(this.sourceOf(language))) {
      apply();
      return Promise.resolve();
    }
    return this.load(language).then(apply);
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

  /** The catalogue a language's texts are read from. */
  private sourceOf(language: string): string {
    return this.loaders[language] || this.texts.has(language) ? language : FALLBACK_LANGUAGE;
  }

  private lookUp(key: string): string | undefined {
    // Reading the refs first makes every caller re-render on a language change or a catalogue's arrival.
    const language = this.active.value;
    void this.arrived.value;
    return this.texts.get(language)?.get(key) ?? this.texts.get(FALLBACK_LANGUAGE)?.get(key);
  }
}
