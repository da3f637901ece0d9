/**
 * A phone number as the add form takes it: the country picked and the national number typed,
 * read as one number of that country's numbering plan; the form in which it is followed and
 * stored, and the form in which the user is shown it.
 */
import {
  getCountryCallingCode,
  isValidPhoneNumber,
  parsePhoneNumberFromString,
} from 'libphonenumber-js/max';
import type { CountryCode, PhoneNumber } from 'libphonenumber-js/max';
import { countryOf } from './country';

/** What the form holds: the picked country and the number as the field shows it. */
export interface PhoneEntry {
  /** Two-letter ISO code of the picked country, lower case. */
  readonly iso: string;
  /** The national number as the field shows it, blanks and brackets included. */
  readonly number: string;
}

/** A valid number of the picked country. */
export interface CheckedNumber {
  /** The stored form: E.164 digits without the "+", e.g. "905551234567". */
  readonly phone: string;
  /** The form the user reads it in, e.g. "+90 555 123 45 67". */
  readonly display: string;
}

export type NumberValidator = (national: string, iso: CountryCode) => boolean;

const upper = (iso: string) => iso.trim().toUpperCase() as CountryCode;

function parsed(text: string, iso: string): PhoneNumber | undefined {
  try {
    return parsePhoneNumberFromString(text, upper(iso));
  } catch {
    return undefined;
  }
}

function callingCodeOf(iso: CountryCode): string | undefined {
  try {
    return getCountryCallingCode(iso);
  } catch {
    return undefined;
  }
}

/**
 * The number read under its country, or undefined when it is no valid number there. A text with
 * its own "+" is read by the dial code it carries whatever country is picked, so it only counts
 * when that dial code is the picked country's: otherwise the user would follow one number under
 * another country's flag. A validator that throws has not said yes.
 */
export function checkNumber(
  entry: PhoneEntry,
  validator: NumberValidator = isValidPhoneNumber,
): CheckedNumber | undefined {
  const iso = upper(entry.iso);
  const callingCode = callingCodeOf(iso);
  if (callingCode === undefined) return undefined;
  let valid: boolean;
  try {
    valid = validator(entry.number, iso);
  } catch {
    return undefined;
  }
  const number = valid ? parsed(entry.number, iso) : undefined;
  if (number === undefined || number.countryCallingCode !== callingCode) return undefined;
  return { phone: number.number.replace(/\D/g, ''), display: number.formatInternational() };
}

export function isNumberValid(entry: PhoneEntry, validator?: NumberValidator): boolean {
  return checkNumber(entry, validator) !== undefined;
}

// What may stand between the dial code and the national part of a pasted number.
const LEADING_SEPARATORS = /^[\s\-./]+/;

/**
 * The text after the "+" and the dial code's digits, as the user wrote it; undefined when the
 * digits after the "+" do not start with the dial code.
 */
function afterDialCode(text: string, dialCode: string): string | undefined {
  let at = text.indexOf('+') + 1;
  let matched = 0;
  while (matched < dialCode.length && at < text.length) {
    const char = text.charAt(at);
    if (/\d/.test(char)) {
      if (char !== dialCode.charAt(matched)) return undefined;
      matched += 1;
    } else if (!LEADING_SEPARATORS.test(char)) {
      return undefined;
    }
    at += 1;
  }
  return matched === dialCode.length ? text.slice(at).replace(LEADING_SEPARATORS, '') : undefined;
}

/**
 * The form after the user typed or pasted `text` under the country `iso`. A text that starts
 * with "+" and reads as a valid number of a listed country names its country: the form moves
 * to that country and keeps the national part, so the flag and the field show together what is
 * followed. Until it reads as one (while it is typed, or when it is incomplete) it stays as
 * typed, and counts as invalid for the picked country unless it carries that country's code.
 */
export function enteredNumberOf(text: string, iso: string): PhoneEntry {
  const typed: PhoneEntry = { iso, number: text };
  if (!text.trimStart().startsWith('+')) return typed;
  const number = parsed(text, iso);
  if (number === undefined || !number.isValid()) return typed;
  const display = number.formatInternational();
  // A number of a shared plan (+1, +44, +7…) is placed by its area code: "+44 1481…" is Guernsey.
  // One of no region (+800…) has no country to move to.
  const country = number.country === undefined ? undefined : countryOf(number.country);
  if (country === undefined) return typed;
  // The national part as written after the dial code, when it reads as the same
  // number there (a "(0)" before it does); otherwise the plain national digits.
  const rest = afterDialCode(text, country.dialCode.slice(1));
  const national =
    rest !== undefined && checkNumber({ iso: country.iso, number: rest })?.display === display
      ? rest
      : number.nationalNumber;
  return { iso: country.iso, number: national };
}
