/** The app's palette. */
export const purpleColor = '#766AFF';
export const mainColor = purpleColor;
/**
 * The main colour a shade darker, for surfaces that carry white text (buttons): white on
 * mainColor is 3.98:1, below the 4.5:1 that text of this size needs; this is 4.64:1.
 */
export const mainColorBehindText = '#685BFF';
export const yellowColor = '#FCB759';
export const lightestColor = '#FFFFFF';
export const lightBackColor = '#616161';
export const darkBackColor = '#373737';

/**
 * The background of every screen (the dark theme's), and the status bar's colour on the phones.
 * The native shells and index.html write it out; native_colors.test.ts keeps them in step.
 */
export const appBackgroundColor = '#121212';

/**
 * The card of an activity row: MUI's card in the dark theme, its 5 % white overlay on
 * appBackgroundColor painted as the one colour it gives.
 */
export const activityCardColor = '#1E1E1E';

/**
 * The notification switch's thumb when off: MUI's dark switch (grey 300), drawn by the card's own
 * style sheet; 4.7:1 against the card.
 */
export const switchThumbOffColor = '#E0E0E0';

/** Accent colours of the presence indicators and activity rows. */
export const greenAccent = '#69F0AE';
export const redAccent = '#FF5252';
export const red = '#F44336';

/**
 * The heat map's shades of an hour online now and then, and of one online the most; an hour
 * never online is darkBackColor. Each is at least 3:1 from the one before it.
 */
export const heatSomeColor = '#7A6EFF';
export const heatMostColor = '#E6E3FF';
/** White at 12 %: the bar or cell a chart's readout is telling. */
export const activeChartShade = 'rgba(255, 255, 255, 0.12)';

/**
 * What MUI's dark theme lays over a control under the pointer (its action.hover, white at 8 %),
 * and over one in the accent (mainColor at the same 8 %): the plain sheets' buttons and switch
 * write them out.
 */
export const hoverShade = 'rgba(255, 255, 255, 0.08)';
export const mainHoverShade = 'rgba(118, 106, 255, 0.08)';
/** The border of MUI's outlined button in the accent at rest (mainColor at 50 %). */
export const mainOutline = 'rgba(118, 106, 255, 0.5)';

/** The three layers of each of MUI's elevation shadows, as the plain sheets write them out. */
export const shadowUmbra = 'rgba(0, 0, 0, 0.2)';
export const shadowPenumbra = 'rgba(0, 0, 0, 0.14)';
export const shadowAmbient = 'rgba(0, 0, 0, 0.12)';

/**
 * What MUI's dark theme draws that the log screen's plain sheet writes out: the white laid over
 * a paper at its first elevation (the number's card), and the secondary text (the number).
 */
export const paperOverlayShade = 'rgba(255, 255, 255, 0.05)';
export const secondaryText = 'rgba(255, 255, 255, 0.7)';

/** Translucent shades laid over other colours. */
export const snackBarBackground = 'rgba(158, 158, 158, 0.2)';
export const dialogBackdrop = 'rgba(0, 0, 0, 0.54)';
/** A dark veil on a light background: the onboarding's picture frame, as its style sheet writes it. */
export const darkVeil = 'rgba(0, 0, 0, 0.26)';
/** White at 30 %: an icon that stays in the background of a row. */
export const dimmedLight = 'rgba(255, 255, 255, 0.3)';

/**
 * A colour written as #rrggbb, at an opacity: the `rgba()` MUI's `alpha` makes of it, for a
 * screen drawn without MUI.
 */
export function withOpacity(hex: string, opacity: number): string {
  const digits = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (digits === null) throw new Error(`not a #rrggbb colour: ${hex}`);
  const [r, g, b] = digits.slice(1).map((d) => parseInt(d, 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
