/**
 * The screens' pictures, by the name the screens use: the artwork in assets-src/ each is drawn
 * from and the size it is drawn at. The build renders them (platform/sized_pictures.ts) and
 * ui/shared/picture.tsx draws them.
 */
/** A picture: its artwork and the CSS pixels (width and height: every one is square) it is drawn at. */
export interface PictureSpec {
  readonly source: string;
  readonly size: number;
}

/**
 * Every picture of the app, by the name the screens use. A drawn size is the largest the screen
 * draws the picture at; smaller (larger text, a short screen) takes the same files.
 */
export const PICTURES = {
  /** The onboarding's first page: the largest paint of a first visit. */
  icon: { source: 'icon.svg', size: 200 },
  tutAddNumber: { source: 'tut_addnumber.svg', size: 200 },
  tutNotifications: { source: 'tut_notifications.svg', size: 200 },
  tutStatistics: { source: 'tut_statistics.svg', size: 200 },
  /** The home screen's title bar. */
  headerLogo: { source: 'logo.svg', size: 30 },
  /** The empty home screen's picture, the width of a phone's screen less its margins. */
  firstStep: { source: 'firststep.svg', size: 360 },
  account: { source: 'account.svg', size: 44 },
  policy: { source: 'policy.svg', size: 44 },
} as const satisfies Record<string, PictureSpec>;

export type PictureName = keyof typeof PICTURES;

/**
 * Preloaded by the page: the onboarding's first picture, which a first visit draws once the
 * onboarding's code is in.
 */
export const PRELOADED: readonly PictureName[] = ['icon'];

/**
 * Artwork drawn as vector markup in the page itself rather than from a file: the splash screen's
 * logo, the first thing every start draws. The page's launch screen and the app's splash screen
 * draw it in the frame that first shows them, with nothing to fetch or decode; flat shapes of a
 * few hundred bytes are smaller than any of their bitmaps, and sharp at every density.
 */
export const ARTWORK = {
  logo: { source: 'logo.svg', size: 100 },
} as const satisfies Record<string, PictureSpec>;

export type ArtworkName = keyof typeof ARTWORK;
