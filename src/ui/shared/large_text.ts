/**
 * Whether the user's text size is large (the root font over 20 px, 125 % of the usual 16 px):
 * some layouts draw more tightly then, to keep room for what matters on a small screen. Read
 * once per mount: the text size is the device's setting, changed outside a running screen.
 */
import { useState } from 'react';

export const LARGE_TEXT_ROOT_PX = 20;

export function useLargeText(): boolean {
  const [large] = useState(() => {
    if (typeof document === 'undefined') return false;
    const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
    return Number.isFinite(size) && size > LARGE_TEXT_ROOT_PX;
  });
  return large;
}
