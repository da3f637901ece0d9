/**
 * Keeps its child swelling and shrinking between 50 and 60 high: a 400 ms timer flips a shared
 * target height, and each change eases towards it over 600 ms (ease-in-out-quart), so a new
 * target always arrives before the previous animation has ended.
 */
import { useEffect, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { atom } from 'jotai/vanilla';
import { provider } from '../../registry';
import { useProvider, useRegistry, useWatch } from '../shared/registry_context';

export const BOUNCE_PERIOD_MS = 400;
export const BOUNCE_ANIMATION_MS = 600;
export const EASE_IN_OUT_QUART = 'cubic-bezier(0.77, 0, 0.175, 1)';

export const _paddingValueProvider = provider('paddingValue', () => atom(50));

export function BouncingWidget({ children }: { readonly children: ReactNode }) {
  const registry = useRegistry();
  const padding = useProvider(_paddingValueProvider);
  const height = useWatch(padding);

  useEffect(() => {
    const timer = setInterval(() => {
      registry.store.set(padding, registry.store.get(padding) === 50 ? 60 : 50);
    }, BOUNCE_PERIOD_MS);
    return () => clearInterval(timer);
  }, [registry, padding]);

  return (
    <Box
      data-testid="bouncing"
      sx={{
        height,
        width: '100%',
        display: 'flex',
        transition: `height ${BOUNCE_ANIMATION_MS}ms ${EASE_IN_OUT_QUART}`,
        '& > *': { flex: 1 },
      }}
    >
      {children}
    </Box>
  );
}
