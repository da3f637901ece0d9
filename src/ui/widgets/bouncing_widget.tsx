/**
 * Keeps its child swelling and shrinking between 50 and 60 high: a 400 ms timer flips a shared
 * target height, and each change eases towards it over 600 ms (ease-in-out-quart), so a new
 * target always arrives before the previous animation has ended. A device that asks for reduced
 * motion gets the child at its full height, standing still.
 *
 * The heights are in rem (50 and 60 px at the default text size), so a larger text size makes the
 * child taller with its text instead of clipping it.
 */
import { useEffect, type ReactNode } from 'react';
import { atom } from 'jotai/vanilla';
import { provider } from '../../registry';
import { useProvider, useRegistry, useWatch } from '../shared/registry_context';
import { useReducedMotion } from '../shared/reduced_motion';
import './bouncing_widget.css';

export const BOUNCE_PERIOD_MS = 400;
export const BOUNCE_ANIMATION_MS = 600;
export const EASE_IN_OUT_QUART = 'cubic-bezier(0.77, 0, 0.175, 1)';

export const BOUNCE_LOW_PX = 50;
export const BOUNCE_HIGH_PX = 60;
/** px per rem at the default text size. */
const PX_PER_REM = 16;

export const _paddingValueProvider = provider('paddingValue', () => atom(BOUNCE_LOW_PX));

export function BouncingWidget({ children }: { readonly children: ReactNode }) {
  const registry = useRegistry();
  const padding = useProvider(_paddingValueProvider);
  const bouncing = useWatch(padding);
  const still = useReducedMotion();
  const height = still ? BOUNCE_HIGH_PX : bouncing;

  useEffect(() => {
    if (still) return;
    const timer = setInterval(() => {
      const next = registry.store.get(padding) === BOUNCE_LOW_PX ? BOUNCE_HIGH_PX : BOUNCE_LOW_PX;
      registry.store.set(padding, next);
    }, BOUNCE_PERIOD_MS);
    return () => clearInterval(timer);
  }, [registry, padding, still]);

  return (
    // Styled in place rather than through the theme: the height changes every 400 ms, and each
    // new value would be another class to serialise.
    <div
      data-testid="bouncing"
      className="velqo-bouncing"
      style={{
        height: `${height / PX_PER_REM}rem`,
        width: '100%',
        display: 'flex',
        transition: still ? 'none' : `height ${BOUNCE_ANIMATION_MS}ms ${EASE_IN_OUT_QUART}`,
      }}
    >
      {children}
    </div>
  );
}
