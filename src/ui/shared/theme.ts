/** The app's one theme, dark, with the palette's accent and rounded outlined inputs. */
import { createTheme, type Theme } from '@mui/material/styles';
import type { Localization } from '@mui/material/locale';
import { appBackgroundColor, lightestColor, mainColor, purpleColor } from './colors';

export const BALOO = '"Baloo 2", "Roboto", "Helvetica", "Arial", sans-serif';

export function _buildTheme(componentTexts: Localization): Theme {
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
      components: {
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
