/**
 * The active language and the label holder for code without a screen.
 *
 * Screens follow the device's language preferences live; `contextForLocalizationsProvider` is
 * filled once, by the splash screen, and keeps the language of start-up for the services that
 * show texts without a screen (the permission snack bar, the removal-cooldown dialog).
 */
import { atom, type PrimitiveAtom } from 'jotai/vanilla';
import { provider, type Registry } from '../registry';
import type { AppLocalizations_Labels } from './labels';
import { FALLBACK_LANGUAGE, languages, resolveLanguage, type LanguageCode } from './languages';

export const activeLanguageProvider = provider(
  'activeLanguage',
  (r): PrimitiveAtom<LanguageCode> => {
    const device = r.platform.device;
    const language = atom<LanguageCode>(resolveLanguage(device.preferredLocales()));
    language.onMount = (set) => {
      set(resolveLanguage(device.preferredLocales()));
      return device.onPreferredLocalesChange(() => set(resolveLanguage(device.preferredLocales())));
    };
    return language;
  },
);

export const contextForLocalizationsProvider = provider(
  'contextForLocalizations',
  (): PrimitiveAtom<AppLocalizations_Labels | undefined> =>
    atom<AppLocalizations_Labels | undefined>(undefined),
);

export function labelsOf(language: LanguageCode): AppLocalizations_Labels {
  return languages.get(language) ?? (languages.get(FALLBACK_LANGUAGE) as AppLocalizations_Labels);
}

/**
 * The label set that services use. It is filled before any screen after the splash screen is
 * drawn; should a service run earlier, it takes the device's language rather than failing.
 */
export function labelsForServices(r: Registry): AppLocalizations_Labels {
  return (
    r.store.get(r.read(contextForLocalizationsProvider)) ??
    labelsOf(r.store.get(r.read(activeLanguageProvider)))
  );
}
