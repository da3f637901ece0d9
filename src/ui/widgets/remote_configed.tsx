/**
 * Chooses between alternative views by a remote switch: the alternative at the position equal to
 * the switch's current value, redrawn whenever it changes. A value outside the list shows the
 * first alternative, the normal view.
 */
import type { ReactNode } from 'react';
import { remoteConfigProvider } from '../../core/providers/remote_config_provider';
import { useProvider, useWatch } from '../shared/registry_context';

export interface RemoteConfigedProps {
  /** The remote-config key (React reserves the prop name `key`). */
  readonly configKey: string;
  readonly alternatives: readonly ReactNode[];
}

export function RemoteConfiged({ configKey, alternatives }: RemoteConfigedProps) {
  const value = useWatch(useProvider(remoteConfigProvider(configKey)));
  return <>{alternatives[value] ?? alternatives[0] ?? null}</>;
}
