/**
 * The per-locale object the app keeps for its active language, and the loader that makes it.
 */
import type { AppLocalizations_Labels } from './labels';
import { languages, type LanguageCode } from './languages';

export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

export class AppLocalizations {
  constructor(readonly labels: AppLocalizations_Labels | undefined) {}
}

function tableEntry(locale: Locale): AppLocalizations_Labels | undefined {
  if (locale.scriptCode !== undefined || locale.countryCode !== undefined) return undefined;
  return languages.get(locale.languageCode as LanguageCode);
}

export const AppLocalizationsDelegate = {
  /** True exactly for a table key: a bare language code, no script or country. */
  isSupported(locale: Locale): boolean {
    return tableEntry(locale) !== undefined;
  },
  /** Already complete: loading never delays a frame. */
  load(locale: Locale): Promise<AppLocalizations> {
    return Promise.resolve(new AppLocalizations(tableEntry(locale)));
  },
  shouldReload(): boolean {
    return false;
  },
} as const;
