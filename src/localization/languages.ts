/**
 * The language table. Its order matters: it is the app's supported-locale list, its first entry
 * is the fallback language, and the same entry is the fixed locale of the last-seen format.
 *
 * Only the fallback's pack (its label set and MUI's component texts) is part of the entry chunk:
 * each other language's pack is a chunk of its own (`packs/`), loaded when the device asks for
 * that language. The active language is always one whose pack is in (`localization_provider.ts`),
 * so screens read their labels synchronously; the start-up waits for the device language's pack
 * before it hands over to the first screen that draws text.
 */
import { enUS, type Localization } from '@mui/material/locale';
import { onceUntilFailure, type Once } from '../once';
import type { AppLocalizations_Labels } from './labels';
import { en } from './languages/en';

export const LANGUAGE_CODES = ['en', 'tr', 'ru', 'pt', 'pl', 'it', 'hi', 'fr', 'es', 'de'] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];

export const FALLBACK_LANGUAGE = LANGUAGE_CODES[0];

/** What the screens need of one language: the app's labels and MUI's texts for its components. */
export interface LanguagePack {
  readonly labels: AppLocalizations_Labels;
  readonly componentTexts: Localization;
}

type PackLoaders = Readonly<
  Record<Exclude<LanguageCode, typeof FALLBACK_LANGUAGE>, () => Promise<LanguagePack>>
>;

/**
 * The packs of a table: the fallback's in from the start, every other one loaded once on first
 * request. A load that fails is forgotten, so the next request tries again.
 */
export class LanguagePacks {
  private readonly packs = new Map<LanguageCode, LanguagePack>();
  private readonly loads = new Map<LanguageCode, Once<LanguagePack>>();

  constructor(
    readonly fallback: LanguagePack,
    loaders: PackLoaders,
  ) {
    this.packs.set(FALLBACK_LANGUAGE, fallback);
    for (const [code, load] of Object.entries(loaders) as [
      LanguageCode,
      () => Promise<LanguagePack>,
    ][]) {
      this.loads.set(
        code,
        onceUntilFailure(() =>
          load().then((pack) => {
            this.packs.set(code, pack);
            return pack;
          }),
        ),
      );
    }
  }

  /** The language's pack if it is in, else undefined. */
  loaded(code: LanguageCode): LanguagePack | undefined {
    return this.packs.get(code);
  }

  /** The language's pack: at once (a settled promise) when it is in, else once it is loaded. */
  load(code: LanguageCode): Promise<LanguagePack> {
    const pack = this.packs.get(code);
    if (pack !== undefined) return Promise.resolve(pack);
    const load = this.loads.get(code);
    if (load === undefined) return Promise.reject(new Error(`no language pack for "${code}"`));
    return load();
  }
}

/**
 * The app's packs. Each `import()` names its module, so the bundler makes one chunk per
 * language, with its MUI texts in it.
 */
export const languagePacks = new LanguagePacks(
  { labels: en, componentTexts: enUS },
  {
    tr: () => import('./packs/tr'),
    ru: () => import('./packs/ru'),
    pt: () => import('./packs/pt'),
    pl: () => import('./packs/pl'),
    it: () => import('./packs/it'),
    hi: () => import('./packs/hi'),
    fr: () => import('./packs/fr'),
    es: () => import('./packs/es'),
    de: () => import('./packs/de'),
  },
);

/** The label set of a language, loading it if it is not in yet. */
export async function loadLabelSet(code: LanguageCode): Promise<AppLocalizations_Labels> {
  return (await languagePacks.load(code)).labels;
}

export function isLanguageCode(code: string): code is LanguageCode {
  return (LANGUAGE_CODES as readonly string[]).includes(code);
}

/**
 * The language for the user's preferred locales: the first preference whose language code is in
 * the table wins (region and script are ignored); English when none matches.
 */
export function resolveLanguage(preferredLocales: readonly string[]): LanguageCode {
  for (const tag of preferredLocales) {
    const code = tag.split(/[-_]/)[0]?.toLowerCase() ?? '';
    if (isLanguageCode(code)) return code;
  }
  return FALLBACK_LANGUAGE;
}
