import { describe, expect, it } from 'vitest';
import { cryptoRandomUUID, uuidV4 } from './random_uuid';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('random UUIDs', () => {
  it.each([
    [new Uint8Array(16), '00000000-0000-4000-8000-000000000000'],
    [new Uint8Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('formats 16 bytes with the version and variant bits set', (bytes, uuid) => {
    expect(uuidV4(bytes)).toBe(uuid);
  });

  it('takes crypto.randomUUID where there is one', () => {
    const source = {
      randomUUID: () => '6f1e9b1c-0d2a-4c3b-9e8f-7a6b5c4d3e2f',
      getRandomValues: <T extends ArrayBufferView | null>(array: T): T => {
        throw new Error(`not to be used for ${String(array)}`);
      },
    };
    expect(cryptoRandomUUID(source)).toBe('6f1e9b1c-0d2a-4c3b-9e8f-7a6b5c4d3e2f');
  });

  it('makes one from getRandomValues outside a secure context', () => {
    const source = {
      getRandomValues: <T extends ArrayBufferView | null>(array: T): T => {
        if (array instanceof Uint8Array) array.set([...Array(16).keys()].map((i) => i * 17));
        return array;
      },
    };
    const uuid = cryptoRandomUUID(source);
    expect(uuid).toMatch(UUID_V4);
    expect(uuid).toBe('00112233-4455-4677-8899-aabbccddeeff');
  });

  it('draws a different one each time from the platform', () => {
    const drawn = new Set(Array.from({ length: 100 }, () => cryptoRandomUUID()));
    expect(drawn.size).toBe(100);
    for (const uuid of drawn) expect(uuid).toMatch(UUID_V4);
  });
});
