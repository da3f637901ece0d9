/**
 * The app's one theme, dark, with the palette's accent and rounded outlined inputs; a focus ring a
 * keyboard user sees on every control; and, for a device that asks for reduced motion, no
 * transitions at all.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import type { Localization } from '@mui/material/locale';
import {
  appBackgroundColor,
  lightestColor,
  mainColor,
  mainColorBehindText,
  purpleColor,
} from './colors';
import { BALOO } from './fonts';

/**
 * The keyboard focus ring: white, a gap off the control, so it stands against the dark screens
 * (18:1) and the grey cards (6:1) whatever the control's own colour.
 */
export const FOCUS_RING_PX = 3;
export const focusRing = {
  outline: `${FOCUS_RING_PX}px solid ${lightestColor}`,
  outlineOffset: '2px',
} as const;
/** The same ring inside the control, where its container would clip one drawn outside it. */
const focusRingInside = { ...focusRing, outlineOffset: `-${FOCUS_RING_PX}px` } as const;

/** A contained button in the accent carries white text: the shade white text reads on. */
const containedAccent = {
  backgroundColor: mainColorBehindText,
  color: lightestColor,
  '&:hover': { backgroundColor: mainColorBehindText },
} as const;

export interface ThemeOptions {
  /** No transitions and no ripples: what appears, appears at once. */
  readonly reducedMotion?: boolean;
}

/** Themes already built, by their language's component texts and then by the motion setting. */
const built = new WeakMap<Localization, Map<boolean, Theme>>();

/**
 * The theme for a language and a motion setting, built once for each: every chunk that draws MUI
 * has its own provider (app_theme.tsx), and they all hand out the same object.
 */
export function themeFor(componentTexts: Localization, reducedMotion: boolean): Theme {
  let byMotion = built.get(componentTexts);
  if (byMotion === undefined) {
    byMotion = new Map();
    built.set(componentTexts, byMotion);
  }
  let theme = byMotion.get(reducedMotion);
  if (theme === undefined) {
    theme = _buildTheme(componentTexts, { reducedMotion });
    byMotion.set(reducedMotion, theme);
  }
  return theme;
}

export function _buildTheme(componentTexts: Localization, options: ThemeOptions = {}): Theme {
  const { reducedMotion = false } = options;
  // The dark base theme, with the accent (primary and secondary) in the main colour and every
  // text style set in Baloo.
  return createTheme(
    {
      palette: {
        mode: 'dark',
        primary: { main: mainColor, contrastText: lightestColor },
        secondary: { main: mainColor, contrastText: lightestColor },
        // The dark theme's own background, named, because the phones' status bar shares it.
        background: { default: appBackgroundColor, paper: appBackgroundColor },
      },
      typography: { fontFamily: BALOO },
      // Every MUI transition (slides, fades, grows, collapses) takes its style from `create`.
      ...(reducedMotion ? { transitions: { create: () => 'none' } } : {}),
      components: {
        MuiButtonBase: {
          defaultProps: { disableRipple: reducedMotion },
          styleOverrides: { root: { '&.Mui-focusVisible': focusRing } },
        },
        MuiButton: {
          variants: [
            { props: { variant: 'contained', color: 'primary' }, style: containedAccent },
            { props: { variant: 'contained', color: 'secondary' }, style: containedAccent },
          ],
        },
        MuiFab: {
          variants: [
            { props: { color: 'primary' }, style: containedAccent },
            { props: { color: 'secondary' }, style: containedAccent },
          ],
        },
        // An icon button often sits at the edge of its bar: its ring goes round the icon, inside
        // the button's circle, where no edge clips it.
        MuiIconButton: { styleOverrides: { root: { '&.Mui-focusVisible': focusRingInside } } },
        MuiTab: {
          styleOverrides: { root: { '&.Mui-focusVisible': focusRingInside } },
        },
        MuiSwitch: {
          styleOverrides: {
            switchBase: {
              '&.Mui-focusVisible': { ...focusRing, outlineOffset: '-4px', borderRadius: '50%' },
            },
          },
        },
        MuiCircularProgress: { defaultProps: { color: 'primary' } },
        MuiInputBase: { styleOverrides: { input: { caretColor: purpleColor } } },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              borderRadius: 20,
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: mainColor },
            },
          },
        },
        MuiInputLabel: { styleOverrides: { root: { color: mainColor } } },
        MuiFormLabel: { styleOverrides: { root: { color: mainColor } } },
      },
    },
    componentTexts,
  );
}
