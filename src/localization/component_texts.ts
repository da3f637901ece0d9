/** MUI's own locale packs, so its built-in component texts follow the app's language. */
import {
  deDE,
  enUS,
  esES,
  frFR,
  hiIN,
  itIT,
  plPL,
  ptBR,
  ruRU,
  trTR,
  type Localization,
} from '@mui/material/locale';
import type { LanguageCode } from './languages';

export const componentTexts: Readonly<Record<LanguageCode, Localization>> = {
  en: enUS,
  tr: trTR,
  ru: ruRU,
  pt: ptBR,
  pl: plPL,
  it: itIT,
  hi: hiIN,
  fr: frFR,
  es: esES,
  de: deDE,
};
