/**
 * The per-locale object the app keeps for its active language, and the loader that makes it.
 */
import type { AppLocalizations_Labels } from './labels';
import { isLanguageCode, loadLabelSet, type LanguageCode } from './languages';

export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

export class AppLocalizations {
  constructor(readonly labels: AppLocalizations_Labels | undefined) {}
}

function tableKey(locale: Locale): LanguageCode | undefined {
  if (locale.scriptCode !== undefined || locale.countryCode !== undefined) return undefined;
  return isLanguageCode(locale.languageCode) ? locale.languageCode : undefined;
}

export const AppLocalizationsDelegate = {
  /** True exactly for a table key: a bare language code, no script or country. */
  isSupported(locale: Locale): boolean {
    return tableKey(locale) !== undefined;
  },
  /** The language's label set, loaded with its pack if it is not in yet. */
  async load(locale: Locale): Promise<AppLocalizations> {
    const code = tableKey(locale);
    return new AppLocalizations(code === undefined ? undefined : await loadLabelSet(code));
  },
  shouldReload(): boolean {
    return false;
  },
} as const;
