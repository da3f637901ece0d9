/**
 * The country the add form starts on: the one an IP-geolocation lookup names, else the region of
 * the device's preferred locales, else the United States.
 */
import { provider, type Registry } from '../../registry';
import { asyncValue, type AsyncValue } from '../async_value';
import { countryOf } from '../modals/country';

/** When neither the lookup nor the device names a country the list knows. */
export const LAST_RESORT_COUNTRY = 'us';

/** The region of the first preferred locale that has one the country list knows. */
export function localeCountry(locales: readonly string[]): string {
  for (const tag of locales) {
    let region: string | undefined;
    try {
      region = new Intl.Locale(tag).region;
    } catch {
      continue; // Not a locale tag at all; the next one may be.
    }
    const known = region === undefined ? undefined : countryOf(region);
    if (known !== undefined) return known.iso;
  }
  return LAST_RESORT_COUNTRY;
}

/**
 * The lookup answers with the caller's country as plain text. A gateway or the service itself
 * may answer with an error page instead, and the phone field can only start on a country it
 * lists, so anything that is not such a code counts as no answer and the device decides.
 */
export async function lookUpDeviceCountry(r: Registry): Promise<string> {
  const response = await r.platform.http.get(`${r.settings.countryLookupUrl}/country/`);
  const answered = response.body === '' ? undefined : countryOf(response.body);
  return answered?.iso ?? localeCountry(r.platform.device.preferredLocales());
}

/** Asked once per run: a failure also stays, so the lookup is not repeated on every visit. */
export const deviceCountryCodeProvider = provider('deviceCountryCode', (r): AsyncValue<string> =>
  asyncValue(r.store, () => lookUpDeviceCountry(r)),
);
