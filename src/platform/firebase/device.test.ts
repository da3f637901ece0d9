import { describe, expect, it } from 'vitest';
import { mergeLocales } from './device';

describe('preferred locales', () => {
  it.each<[string, string | undefined, string[], string[]]>([
    ['the system tag first', 'de-DE', ['en-US', 'fr'], ['de-DE', 'en-US', 'fr']],
    ['no repeat of the system tag', 'tr-TR', ['tr-tr', 'en'], ['tr-TR', 'en']],
    ['the browser list without a tag', undefined, ['pt-BR', 'pt'], ['pt-BR', 'pt']],
    ['the browser list for an empty tag', '', ['es'], ['es']],
    ['the tag alone without a browser list', 'ja-JP', [], ['ja-JP']],
  ])('puts %s', (_label, tag, browser, locales) => {
    expect(mergeLocales(tag, browser)).toStrictEqual(locales);
  });
});
