/** The countries a number can be followed in: name, ISO code and dial code of each. */
import { defaultCountries, parseCountry } from 'react-international-phone';

export interface Country {
  readonly name: string;
  /** Two-letter ISO 3166 code, lower case. */
  readonly iso: string;
  /** With its "+", e.g. "+90". */
  readonly dialCode: string;
}

export const COUNTRIES: readonly Country[] = defaultCountries.map((data) => {
  const parsed = parseCountry(data);
  return { name: parsed.name, iso: parsed.iso2, dialCode: `+${parsed.dialCode}` };
});

const COUNTRY_BY_ISO = new Map(COUNTRIES.map((c) => [c.iso, c]));

/** The country of a two-letter code, in any case and with blanks around it. */
export function countryOf(code: string): Country | undefined {
  return COUNTRY_BY_ISO.get(code.trim().toLowerCase());
}
