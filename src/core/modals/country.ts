/**
 * The countries a number can be followed in: every region the phone-number library has a
 * numbering plan for, with the calling code of that plan, named in the user's language by the
 * platform.
 */
import { getCountries, getCountryCallingCode } from 'libphonenumber-js/max';

export interface Country {
  /** Two-letter ISO 3166 code, lower case. */
  readonly iso: string;
  /** With its "+", e.g. "+90". The countries of the +1 plan all have "+1". */
  readonly dialCode: string;
}

/** A country with its names, as the picker shows and searches it. */
export interface NamedCountry extends Country {
  /** In the active language: "Deutschland", "जर्मनी". */
  readonly name: string;
  /** The local and the English name, folded for the search. */
  readonly searchNames: readonly string[];
}

export const COUNTRIES: readonly Country[] = getCountries().map((code) => ({
  iso: code.toLowerCase(),
  dialCode: `+${getCountryCallingCode(code)}`,
}));

const COUNTRY_BY_ISO = new Map(COUNTRIES.map((c) => [c.iso, c]));

/** The country of a two-letter code, in any case and with blanks around it. */
export function countryOf(code: string): Country | undefined {
  return COUNTRY_BY_ISO.get(code.trim().toLowerCase());
}

/** Lower case without accents, so "turkiye" finds "Türkiye" and "cote" finds "Côte d'Ivoire". */
export function folded(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLocaleLowerCase('en');
}

function regionNames(language: string): Intl.DisplayNames | undefined {
  try {
    return new Intl.DisplayNames([language, 'en'], { type: 'region', fallback: 'code' });
  } catch {
    return undefined; // A platform without region names: the code stands for the name.
  }
}

function nameIn(names: Intl.DisplayNames | undefined, iso: string): string {
  const upper = iso.toUpperCase();
  try {
    return names?.of(upper) ?? upper;
  } catch {
    return upper;
  }
}

const NAMED = new Map<string, readonly NamedCountry[]>();

/**
 * Every country named in `language` and in the order of that language's alphabet. Made once per
 * language: the names and the sort take a few milliseconds for the whole list.
 */
export function namedCountries(language: string): readonly NamedCountry[] {
  const known = NAMED.get(language);
  if (known !== undefined) return known;
  const local = regionNames(language);
  const english = regionNames('en');
  const collator = new Intl.Collator(language, { sensitivity: 'base' });
  const named = COUNTRIES.map((c) => {
    const name = nameIn(local, c.iso);
    return {
      ...c,
      name,
      searchNames: [folded(name), folded(nameIn(english, c.iso))],
    };
  }).sort((a, b) => collator.compare(a.name, b.name));
  NAMED.set(language, named);
  return named;
}

/** The name of one country in `language`, without naming the whole list. */
export function countryName(iso: string, language: string): string {
  return nameIn(regionNames(language), iso);
}

/**
 * The countries whose local or English name holds the query, or whose code is the query, or
 * whose dial code starts with the query's digits (with or without its "+"); case and accents do
 * not count. The country of that very code comes first, then names that start with the query,
 * then the rest, each in the alphabet's order.
 */
export function searchCountries(query: string, language: string): readonly NamedCountry[] {
  const all = namedCountries(language);
  const wanted = folded(query.trim());
  if (wanted === '') return all;
  const digits = /^\+?\d+$/.test(wanted) ? wanted.replace('+', '') : undefined;
  if (digits !== undefined) return all.filter((c) => c.dialCode.slice(1).startsWith(digits));
  const rank = (c: NamedCountry): number => {
    if (c.iso === wanted) return 0;
    if (c.searchNames.some((n) => n.startsWith(wanted))) return 1;
    return c.searchNames.some((n) => n.includes(wanted)) ? 2 : 3;
  };
  return all
    .map((c) => ({ c, rank: rank(c) }))
    .filter((r) => r.rank < 3)
    .sort((a, b) => a.rank - b.rank)
    .map((r) => r.c);
}
