/**
 * The language table. Its order matters: it is the app's supported-locale list, its first entry
 * is the fallback language, and the same entry is the fixed locale of the last-seen format.
 */
import type { AppLocalizations_Labels } from './labels';
import { de } from './languages/de';
import { en } from './languages/en';
import { es } from './languages/es';
import { fr } from './languages/fr';
import { hi } from './languages/hi';
import { it } from './languages/it';
import { pl } from './languages/pl';
import { pt } from './languages/pt';
import { ru } from './languages/ru';
import { tr } from './languages/tr';

export const LANGUAGE_CODES = ['en', 'tr', 'ru', 'pt', 'pl', 'it', 'hi', 'fr', 'es', 'de'] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];

export const languages: ReadonlyMap<LanguageCode, AppLocalizations_Labels> = new Map<
  LanguageCode,
  AppLocalizations_Labels
>([
  ['en', en],
  ['tr', tr],
  ['ru', ru],
  ['pt', pt],
  ['pl', pl],
  ['it', it],
  ['hi', hi],
  ['fr', fr],
  ['es', es],
  ['de', de],
]);

export const FALLBACK_LANGUAGE: LanguageCode = LANGUAGE_CODES[0];

function isLanguageCode(code: string): code is LanguageCode {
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
