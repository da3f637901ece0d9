import { describe, expect, it } from 'vitest';
import { payloadOf, systemTimeZone } from './local_notifications';

describe('local notifications', () => {
  it.each<[string, unknown, string | undefined]>([
    ['no extra', undefined, undefined],
    ['a null extra', null, undefined],
    ['a text', 'open:4915112345678', 'open:4915112345678'],
    ['a payload field', { payload: 'open:49151', other: 1 }, 'open:49151'],
    ['any other map, as JSON', { phone: '49151' }, '{"phone":"49151"}'],
    ['a payload that is no text, as JSON', { payload: 7 }, '{"payload":7}'],
  ])('hands over %s as the payload of a tap', (_label, extra, payload) => {
    expect(payloadOf(extra)).toBe(payload);
  });

  it("names the device's zone as the runtime knows it", () => {
    expect(systemTimeZone()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
    expect(systemTimeZone()).toBe('Europe/Istanbul');
  });
});
