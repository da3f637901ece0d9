/**
 * MUI's own locale texts by language, so its built-in component texts follow the app's language.
 * Each language's texts come with its pack (`languages.ts`): a language whose pack is not in yet
 * reads as the fallback's, and the active language always has its pack in.
 */
import type { Localization } from '@mui/material/locale';
import { LANGUAGE_CODES, languagePacks, type LanguageCode } from './languages';

export const componentTexts: Readonly<Record<LanguageCode, Localization>> = Object.freeze(
  Object.defineProperties(
    {} as Record<LanguageCode, Localization>,
    Object.fromEntries(
      LANGUAGE_CODES.map((code) => [
        code,
        {
          enumerable: true,
          get: (): Localization =>
            (languagePacks.loaded(code) ?? languagePacks.fallback).componentTexts,
        },
      ]),
    ),
  ),
);
