import { uuidV4 } from '../platform/random_uuid';

/** A UUID drawn from a test clock's seeded [0, 1) source, so ids repeat from run to run. */
export function uuidFromRandom(random: () => number): string {
  const bytes = new Uint8Array(16);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(random() * 256);
  return uuidV4(bytes);
}
