/**
 * The active language and the label holder for code without a screen.
 *
 * Screens follow the device's language preferences live; `contextForLocalizationsProvider` is
 * filled once, by the splash screen, and keeps the language of start-up for the texts shown on
 * behalf of services rather than a screen: the permission snack bar, and the removal-cooldown
 * dialog, which the log screen shows from the label holder, not from its own labels. A pack that
 * came after the start-up's bounded wait leaves the holder with the set the hand-over had.
 */
import { atom, type PrimitiveAtom } from 'jotai/vanilla';
import type { DevicePort } from '../platform/ports';
import { provider, type Registry, type Store } from '../registry';
import type { AppLocalizations_Labels } from './labels';
import {
  FALLBACK_LANGUAGE,
  languagePacks,
  resolveLanguage,
  type LanguageCode,
  type LanguagePacks,
} from './languages';

export interface LanguageFollower {
  /** The language the screens speak: always one whose pack is in. */
  readonly language: PrimitiveAtom<LanguageCode>;
  /**
   * Loads the pack of the language the device asks for now and makes it the active language;
   * settles (never fails) once it is, or once its load failed, which leaves the language as it
   * was until the next change of preferences tries again.
   */
  settle(): Promise<void>;
}

/**
 * Follows the device's preferences: a language whose pack is in is taken at once; one whose pack
 * is not is taken once it has loaded, the screens keeping the language they have meanwhile (the
 * fallback, at first), so that no screen ever draws with a label set that is not there. A load
 * that ends after the device has moved on to yet another language is not taken.
 */
export function followDeviceLanguage(
  device: Pick<DevicePort, 'preferredLocales' | 'onPreferredLocalesChange'>,
  store: Store,
  packs: LanguagePacks,
): LanguageFollower {
  const wanted = (): LanguageCode => resolveLanguage(device.preferredLocales());
  const first = wanted();
  const language = atom<LanguageCode>(
    packs.loaded(first) === undefined ? FALLBACK_LANGUAGE : first,
  );
  const follow = (set: (code: LanguageCode) => void): Promise<void> => {
    const code = wanted();
    if (packs.loaded(code) !== undefined) {
      set(code);
      return Promise.resolve();
    }
    return packs.load(code).then(
      () => {
        if (wanted() === code) set(code);
      },
      () => undefined,
    );
  };
  language.onMount = (set) => {
    void follow(set);
    return device.onPreferredLocalesChange(() => void follow(set));
  };
  return { language, settle: () => follow((code) => store.set(language, code)) };
}

const languageFollowerProvider = provider('languageFollower', (r) =>
  followDeviceLanguage(r.platform.device, r.store, languagePacks),
);

export const activeLanguageProvider = provider(
  'activeLanguage',
  (r): PrimitiveAtom<LanguageCode> => r.read(languageFollowerProvider).language,
);

/** Settles once the device language's pack is in and active (or could not be had). */
export function deviceLanguageLoaded(r: Registry): Promise<void> {
  return r.read(languageFollowerProvider).settle();
}

export const contextForLocalizationsProvider = provider(
  'contextForLocalizations',
  (): PrimitiveAtom<AppLocalizations_Labels | undefined> =>
    atom<AppLocalizations_Labels | undefined>(undefined),
);

/**
 * The label set of a language whose pack is in (the active language's always is); the
 * fallback's for one that is not.
 */
export function labelsOf(language: LanguageCode): AppLocalizations_Labels {
  return (languagePacks.loaded(language) ?? languagePacks.fallback).labels;
}

/** Fills the label holder with the active language's set: the splash screen's hand-over. */
export function holdStartupLabels(r: Registry): void {
  r.store.set(
    r.read(contextForLocalizationsProvider),
    labelsOf(r.store.get(r.read(activeLanguageProvider))),
  );
}

/**
 * The label set that services use. It is filled before any screen after the splash screen is
 * drawn; should a service run earlier, it takes the active language's rather than failing.
 */
export function labelsForServices(r: Registry): AppLocalizations_Labels {
  return (
    r.store.get(r.read(contextForLocalizationsProvider)) ??
    labelsOf(r.store.get(r.read(activeLanguageProvider)))
  );
}
