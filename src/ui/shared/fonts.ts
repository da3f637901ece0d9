/**
 * The app's typeface, for the screens' own style objects and MUI's theme alike. Apart from the
 * theme's module, so that the first screen's plain elements can name it without loading MUI.
 */
export const BALOO = '"Baloo 2 Variable", "Roboto", "Helvetica", "Arial", sans-serif';
