/** The countries a number can be followed in: name, ISO code and dial code of each. */
import { defaultCountries, parseCountry } from 'react-international-phone';

export interface Country {
  readonly name: string;
  /** Two-letter ISO 3166 code, lower case. */
  readonly iso: string;
  /** With its "+", e.g. "+90". */
  readonly dialCode: string;
}

const PARSED = defaultCountries.map(parseCountry);

export const COUNTRIES: readonly Country[] = PARSED.map((parsed) => ({
  name: parsed.name,
  iso: parsed.iso2,
  dialCode: `+${parsed.dialCode}`,
}));

const COUNTRY_BY_ISO = new Map(COUNTRIES.map((c) => [c.iso, c]));

// Several countries can share a dial code (+1, +7, +39…); the list ranks them, 0 (or none) first.
const MAIN_COUNTRY_BY_DIAL_CODE = new Map<string, { country: Country; rank: number }>();
PARSED.forEach((parsed, at) => {
  const dialCode = `+${parsed.dialCode}`;
  const rank = parsed.priority ?? 0;
  const known = MAIN_COUNTRY_BY_DIAL_CODE.get(dialCode);
  if (known === undefined || rank < known.rank) {
    MAIN_COUNTRY_BY_DIAL_CODE.set(dialCode, { country: COUNTRIES[at] as Country, rank });
  }
});

/** The country of a two-letter code, in any case and with blanks around it. */
export function countryOf(code: string): Country | undefined {
  return COUNTRY_BY_ISO.get(code.trim().toLowerCase());
}

/** The first-ranked listed country of a dial code ("+44"), if any has it. */
export function mainCountryOfDialCode(dialCode: string): Country | undefined {
  return MAIN_COUNTRY_BY_DIAL_CODE.get(dialCode)?.country;
}
