/** React access to the registry: its members, and watching the state they keep in atoms. */
import { createContext, useContext } from 'react';
import { useAtomValue } from 'jotai/react';
import type { Atom } from 'jotai/vanilla';
import type { Provider, Registry } from '../../registry';
import type { AppLocalizations_Labels } from '../../localization/labels';
import { activeLanguageProvider, labelsOf } from '../../localization/localization_provider';

export const RegistryContext = createContext<Registry | undefined>(undefined);

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (registry === undefined) throw new Error('useRegistry outside the app registry');
  return registry;
}

/** Reads a registry member (made on first read, then the same object). */
export function useProvider<T>(p: Provider<T>): T {
  return useRegistry().read(p);
}

/** Watches an atom of the registry's store: the view is rebuilt when it changes. */
export function useWatch<T>(a: Atom<T>): T {
  return useAtomValue(a, { store: useRegistry().store });
}

/** The label set of the active language, read anew at every build. */
export function useLabels(): AppLocalizations_Labels {
  return labelsOf(useWatch(useProvider(activeLanguageProvider)));
}
