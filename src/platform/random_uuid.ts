/**
 * Random version-4 UUIDs for the clocks of both adapter sets: 122 of their 128 bits are random,
 * the other six name the version and the variant.
 */

/** The part of the Web Crypto API a UUID is drawn from. */
export type RandomSource = Pick<Crypto, 'getRandomValues'> & { randomUUID?: () => string };

/** Sixteen bytes in the form `crypto.randomUUID()` gives: lower-case hex, four hyphens. */
export function uuidV4(random16: Uint8Array): string {
  if (random16.length !== 16) throw new RangeError('a UUID is made of 16 bytes');
  const bytes = Uint8Array.from(random16);
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    hex.slice(12, 16),
    hex.slice(16, 20),
    hex.slice(20),
  ].join('-');
}

/**
 * `crypto.randomUUID()` where the page has it. Browsers offer it only in secure contexts, so a
 * build served over plain http (the embedded one on a LAN address, say) makes the same kind of
 * UUID from `getRandomValues`, which every context has.
 */
export function cryptoRandomUUID(source: RandomSource = globalThis.crypto): string {
  if (typeof source.randomUUID === 'function') return source.randomUUID();
  return uuidV4(source.getRandomValues(new Uint8Array(16)));
}
