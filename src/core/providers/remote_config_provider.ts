/**
 * The remote switches, one whole-number state holder per key. Every reader takes the switches
 * from here, never from the remote-config service; they are published once, during start-up.
 */
import { atom, type PrimitiveAtom } from 'jotai/vanilla';
import { family, type Registry } from '../../registry';

export const REVIEW_MODE_IOS = 'reviewModeIOS';
export const VERIFICATION_NEEDED_MODE = 'verificationNeededMode';
export const REMOVE_TIME_DURATION_IN_MILLIS = 'removeTimeDurationInMillis';

export const MILLIS_PER_HOUR = 3_600_000;

/** The keys with their defaults, in the order they are registered and published. */
export const REMOTE_CONFIG_DEFAULTS: ReadonlyArray<readonly [string, number]> = [
  [REVIEW_MODE_IOS, 1],
  [VERIFICATION_NEEDED_MODE, 1],
  [REMOVE_TIME_DURATION_IN_MILLIS, 86_400_000],
];

export const remoteConfigProvider = family('remoteConfig', (): PrimitiveAtom<number> => atom(0));

/** The current value of a switch, read once. */
export function readRemoteValue(r: Registry, key: string): number {
  return r.store.get(r.read(remoteConfigProvider(key)));
}

/** A remote value as a whole number; anything else ("yes", "1.5", "") counts as 0. */
export function parseWholeNumber(text: string | undefined): number {
  if (text === undefined || !/^[-+]?\d+$/.test(text.trim())) return 0;
  const value = Number(text.trim());
  return Number.isSafeInteger(value) ? value : 0;
}

/** The cooldown between two removals, in whole hours, as the dialogs show it. */
export function removeCooldownHours(r: Registry): number {
  return Math.trunc(readRemoteValue(r, REMOVE_TIME_DURATION_IN_MILLIS) / MILLIS_PER_HOUR);
}
