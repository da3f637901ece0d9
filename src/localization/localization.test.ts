import { describe, expect, it } from 'vitest';
import { AppLocalizationsDelegate } from './app_localizations';
import type { AppLocalizations_Labels } from './labels';
import { LANGUAGE_CODES, languages, resolveLanguage } from './languages';

const table = [...languages.entries()];

describe('the language table', () => {
  it('holds the ten languages in their order', () => {
    expect([...languages.keys()]).toEqual([
      'en',
      'tr',
      'ru',
      'pt',
      'pl',
      'it',
      'hi',
      'fr',
      'es',
      'de',
    ]);
    expect([...languages.keys()]).toEqual([...LANGUAGE_CODES]);
  });

  it.each(table)(
    '%s has every plain text non-empty and every parameterised text',
    (_code, labels) => {
      const entries = Object.entries(labels) as [keyof AppLocalizations_Labels, unknown][];
      expect(entries).toHaveLength(62);
      for (const [key, value] of entries) {
        if (typeof value === 'function') {
          // Every argument shows up in the text.
          const args = Array.from({ length: value.length }, (_, i) => `§${i}`);
          const text = (value as (...a: string[]) => string)(...args);
          for (const arg of args) expect(text, key).toContain(arg);
        } else {
          expect(value, key).toEqual(expect.any(String));
          expect((value as string).length, key).toBeGreaterThan(0);
        }
      }
      expect(labels.welcomeToQuorvel).toContain('VELQO');
    },
  );

  it.each([
    ['en', 'youHaveToWait', '24', 'You have to wait 24 hours after last deletion.'],
    ['en', 'youWillFollow', '49301234567', 'You will follow 49301234567. Do you confirm?'],
    ['tr', 'youWillFollow', '905551234567', "905551234567'ı takip edeceksiniz. Onaylıyor musunuz?"],
    [
      'de',
      'youWillNotBeAble',
      '24',
      'Wenn Sie diese Nummer löschen, können Sie in 24 Stunden keine weiteren Nummern mehr löschen.',
    ],
  ] as const)('%s %s(%s)', (code, key, arg, text) => {
    expect(languages.get(code)?.[key](arg)).toBe(text);
  });

  it('keeps the texts that differ from the English pattern as written', () => {
    expect(languages.get('ru')?.ok).toBe('\u041E\u041A');
    expect(languages.get('ru')?.ok).not.toBe('OK');
    expect(languages.get('es')?.cancelText).toBe('Cancel');
    expect(languages.get('de')?.settings).toBe('die Einstellungen');
    expect(languages.get('hi')?.reports).toBe(languages.get('hi')?.reportsBig);
  });
});

describe('resolveLanguage', () => {
  it.each([
    [['tr-TR'], 'tr'],
    [['pt-BR'], 'pt'],
    [['de-CH'], 'de'],
    [['he-IL'], 'en'],
    [['nl-NL', 'fr-FR'], 'fr'],
    [['fr-FR', 'de-DE'], 'fr'],
    [['zh-Hant-TW', 'es_MX'], 'es'],
    [[], 'en'],
  ])('%j gives %s', (preferred, code) => {
    expect(resolveLanguage(preferred)).toBe(code);
  });
});

describe('AppLocalizationsDelegate', () => {
  it.each([
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'en', countryCode: 'US' }, false],
    [{ languageCode: 'nl' }, false],
  ])('isSupported(%j) is %s', (locale, supported) => {
    expect(AppLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });

  it('loads the table entry at once, and nothing for an unknown locale', async () => {
    expect((await AppLocalizationsDelegate.load({ languageCode: 'it' })).labels).toBe(
      languages.get('it'),
    );
    expect((await AppLocalizationsDelegate.load({ languageCode: 'nl' })).labels).toBeUndefined();
    expect(AppLocalizationsDelegate.shouldReload()).toBe(false);
  });
});
