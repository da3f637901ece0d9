/**
 * The root application object: language set-up and the root navigator, whose first screen is the
 * splash screen. MUI's theme is not here: it comes with the chunks that draw MUI (app_theme.tsx).
 */
import { useEffect } from 'react';
import { Provider as JotaiProvider } from 'jotai/react';
import { ScreenViewObserver } from './core/managers/screen_view_observer';
import { activeLanguageProvider } from './localization/localization_provider';
import type { Registry } from './registry';
import { SplashScreen, takeOverFromLaunchImage } from './ui/pages/splash_screen';
import { rootNavigatorProvider } from './ui/shared/navigation';
import { NavigatorView } from './ui/shared/navigator_view';
import { useNoticeSnackBars } from './ui/shared/notice_snack_bars';
import { RegistryContext, useWatch } from './ui/shared/registry_context';

export const APP_TITLE = 'VELQO';

export function MyApp({ registry }: { readonly registry: Registry }) {
  return (
    <RegistryContext.Provider value={registry}>
      <JotaiProvider store={registry.store}>
        <RootNavigator registry={registry} />
      </JotaiProvider>
    </RegistryContext.Provider>
  );
}

function RootNavigator({ registry }: { readonly registry: Registry }) {
  const language = useWatch(registry.read(activeLanguageProvider));
  const navigator = registry.read(rootNavigatorProvider);
  // Attached while this first renders, not in an effect after it: the navigator's view below then
  // draws the splash screen in the same render, and the start-up sequence (which the splash screen
  // starts) begins without waiting for a commit of an empty shell and a second render.
  if (!navigator.isAttached) {
    navigator.addObserver(
      new ScreenViewObserver(registry.platform.analytics, registry.platform.debugLog),
    );
    navigator.attach(() => <SplashScreen />);
  }

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = language;
  }, [language]);

  // The first commit holds the first screen: the splash screen, or the screen it has already
  // handed over to.
  useEffect(() => takeOverFromLaunchImage(registry), [registry]);
  useEffect(
    () => registry.platform.device.onBackButton(() => navigator.back()),
    [navigator, registry],
  );
  useNoticeSnackBars(registry, navigator);

  return <NavigatorView navigator={navigator} />;
}
