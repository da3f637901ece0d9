/**
 * MUI's theme for what is drawn with MUI: the screens loaded when first opened, the snack bar and
 * the dialog, each in a chunk of its own. The first screen of a start is drawn with plain
 * elements, so neither MUI nor the theme is built before its first frame. Every chunk that draws
 * MUI components wraps them in this one provider; the theme itself is built once per language
 * and motion setting (`themeFor`), so each provider hands out the same object.
 */
import type { ComponentType, ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { componentTexts } from '../../localization/component_texts';
import { activeLanguageProvider } from '../../localization/localization_provider';
import { useReducedMotion } from './reduced_motion';
import { useRegistry, useWatch } from './registry_context';
import { themeFor } from './theme';

export function AppTheme({ children }: { readonly children: ReactNode }) {
  const registry = useRegistry();
  const language = useWatch(registry.read(activeLanguageProvider));
  const reducedMotion = useReducedMotion();
  return (
    <ThemeProvider theme={themeFor(componentTexts[language], reducedMotion)}>
      {children}
    </ThemeProvider>
  );
}

/** `Component` drawn inside `AppTheme`: how a chunk that draws MUI hands out what it draws. */
export function withAppTheme<P extends object>(Component: ComponentType<P>): ComponentType<P> {
  return function Themed(props: P) {
    return (
      <AppTheme>
        <Component {...props} />
      </AppTheme>
    );
  };
}
