/**
 * A phone number as the add form takes it: checked against its country's numbering plan, and
 * turned into the form in which it is followed and stored.
 */
import { isValidPhoneNumber, parsePhoneNumberFromString } from 'libphonenumber-js/max';
import type { CountryCode } from 'libphonenumber-js/max';

export interface ValidationRequest {
  readonly number: string;
  readonly iso: string;
}

export type NumberValidator = (national: string, iso: CountryCode) => boolean;

/** A validator that throws has not said yes, so the number counts as invalid. */
export async function isNumberValid(
  request: ValidationRequest,
  validator: NumberValidator = isValidPhoneNumber,
): Promise<boolean> {
  try {
    return validator(request.number, request.iso.toUpperCase() as CountryCode);
  } catch {
    return false;
  }
}

/**
 * The followed number in its stored form: E.164 digits without the "+". Dropping a trunk 0 is
 * the country's own rule (Turkey's 0555… and 555… are one number, Italy's 06… keeps its 0), so
 * it is left to the number metadata. Continue is only offered for a valid number, so the
 * fallback is for a number the parser cannot read at all.
 */
export function followedNumberOf(completeNumber: string, iso: string, national: string): string {
  try {
    const parsed = parsePhoneNumberFromString(national, iso.toUpperCase() as CountryCode);
    if (parsed !== undefined) return parsed.number.replace(/[^\d]/g, '');
  } catch {
    // fall through to the plain digits
  }
  return completeNumber.replace(/[^\d]/g, '');
}
