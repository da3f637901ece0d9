import { createStore } from 'jotai/vanilla';
import { deDE, enUS, hiIN } from '@mui/material/locale';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsDelegate } from './app_localizations';
import type { AppLocalizations_Labels } from './labels';
import {
  LANGUAGE_CODES,
  languagePacks,
  LanguagePacks,
  loadLabelSet,
  resolveLanguage,
  type LanguageCode,
  type LanguagePack,
} from './languages';
import { en } from './languages/en';
import { followDeviceLanguage } from './localization_provider';

const table = await Promise.all(
  LANGUAGE_CODES.map(async (code) => [code, await loadLabelSet(code)] as const),
);
const languages = new Map<LanguageCode, AppLocalizations_Labels>(table);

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
      expect(entries).toHaveLength(93);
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

  it('loads the table entry, and nothing for an unknown locale', async () => {
    expect((await AppLocalizationsDelegate.load({ languageCode: 'it' })).labels).toBe(
      languages.get('it'),
    );
    expect((await AppLocalizationsDelegate.load({ languageCode: 'nl' })).labels).toBeUndefined();
    expect(AppLocalizationsDelegate.shouldReload()).toBe(false);
  });
});

describe('the language packs', () => {
  it("has the fallback's pack in from the start", () => {
    expect(languagePacks.loaded('en')).toEqual({ labels: en, componentTexts: enUS });
    expect(languagePacks.fallback).toBe(languagePacks.loaded('en'));
  });

  it.each([
    ['de', deDE],
    ['hi', hiIN],
  ] as const)("loads %s with MUI's texts for its components", async (code, componentTexts) => {
    const pack = await languagePacks.load(code);
    expect(pack.componentTexts).toBe(componentTexts);
    expect(languagePacks.loaded(code)).toBe(pack);
  });
});

/** Packs whose loads end when the test says so. */
function controlledPacks() {
  const pending = new Map<LanguageCode, { resolve: () => void; reject: () => void }>();
  const requests: LanguageCode[] = [];
  const pack = (code: LanguageCode): LanguagePack => ({
    labels: { ...en, ok: `ok-${code}` },
    componentTexts: enUS,
  });
  const loader = (code: LanguageCode) => () => {
    requests.push(code);
    return new Promise<LanguagePack>((resolve, reject) => {
      pending.set(code, {
        resolve: () => resolve(pack(code)),
        reject: () => reject(new Error(code)),
      });
    });
  };
  const others = LANGUAGE_CODES.filter((c) => c !== 'en');
  const packs = new LanguagePacks(
    { labels: en, componentTexts: enUS },
    Object.fromEntries(others.map((c) => [c, loader(c)])) as never,
  );
  const settle = async (code: LanguageCode, ok: boolean): Promise<void> => {
    const load = pending.get(code);
    if (load === undefined) throw new Error(`${code} is not loading`);
    pending.delete(code);
    if (ok) load.resolve();
    else load.reject();
    // Let the promise callbacks run.
    await new Promise<void>((resolve) => setImmediate(resolve));
  };
  return { packs, requests, settle };
}

describe('LanguagePacks', () => {
  it('loads a pack once for every request made while it loads, and keeps it', async () => {
    const { packs, requests, settle } = controlledPacks();
    const first = packs.load('tr');
    const second = packs.load('tr');
    expect(packs.loaded('tr')).toBeUndefined();
    await settle('tr', true);
    expect(await first).toBe(await second);
    expect(packs.loaded('tr')).toBe(await first);
    expect(await packs.load('tr')).toBe(await first);
    expect(requests).toEqual(['tr']);
  });

  it('tries a failed load again on the next request', async () => {
    const { packs, requests, settle } = controlledPacks();
    const failed = expect(packs.load('ru')).rejects.toThrow('ru');
    await settle('ru', false);
    await failed;
    expect(packs.loaded('ru')).toBeUndefined();
    const again = packs.load('ru');
    await settle('ru', true);
    expect((await again).labels.ok).toBe('ok-ru');
    expect(requests).toEqual(['ru', 'ru']);
  });
});

describe('followDeviceLanguage', () => {
  function setUp(locales: readonly string[], loaded: readonly LanguageCode[] = []) {
    const control = controlledPacks();
    let current = locales;
    const listeners = new Set<() => void>();
    const device = {
      preferredLocales: () => current,
      onPreferredLocalesChange: (listener: () => void) => {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
    };
    const store = createStore();
    return {
      ...control,
      store,
      setLocales(next: readonly string[]) {
        current = next;
        for (const listener of listeners) listener();
      },
      async follower() {
        for (const code of loaded) {
          const load = control.packs.load(code);
          await control.settle(code, true);
          await load;
        }
        return followDeviceLanguage(device, store, control.packs);
      },
    };
  }

  it('starts with a language whose pack is in, and with the fallback while the one asked for loads', async () => {
    const loadedFirst = setUp(['de-DE'], ['de']);
    expect(loadedFirst.store.get((await loadedFirst.follower()).language)).toBe('de');

    const t = setUp(['de-DE']);
    const follower = await t.follower();
    expect(t.store.get(follower.language)).toBe('en');
    expect(t.requests).toEqual([]);
    let settled = false;
    const done = follower.settle().then(() => (settled = true));
    expect(t.requests).toEqual(['de']);
    await Promise.resolve();
    expect([t.store.get(follower.language), settled]).toEqual(['en', false]);
    await t.settle('de', true);
    await done;
    expect(t.store.get(follower.language)).toBe('de');
  });

  it('keeps the language it has when a load fails, and loads again with the next change', async () => {
    const t = setUp(['fr-FR']);
    const follower = await t.follower();
    const done = follower.settle();
    await t.settle('fr', false);
    await done;
    expect(t.store.get(follower.language)).toBe('en');
    const unsubscribe = t.store.sub(follower.language, () => undefined);
    expect(t.requests).toEqual(['fr', 'fr']);
    await t.settle('fr', true);
    expect(t.store.get(follower.language)).toBe('fr');
    unsubscribe();
  });

  it('follows changes while watched, and never takes a language the device has moved on from', async () => {
    const t = setUp(['en-US'], ['it']);
    const follower = await t.follower();
    const unsubscribe = t.store.sub(follower.language, () => undefined);
    t.setLocales(['it-IT']);
    expect(t.store.get(follower.language)).toBe('it');
    t.setLocales(['pl-PL']);
    t.setLocales(['es-ES']);
    await t.settle('pl', true);
    expect(t.store.get(follower.language)).toBe('it');
    await t.settle('es', true);
    expect(t.store.get(follower.language)).toBe('es');
    unsubscribe();
    t.setLocales(['pl-PL']);
    expect(t.store.get(follower.language)).toBe('es');
  });
});
