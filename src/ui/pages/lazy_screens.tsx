/**
 * The screens that are not on the way to the first screen of a returning start, loaded when they
 * are first opened: the add screen (with its phone-number library and flags), the activity log
 * (with its list virtualiser), the settings and the onboarding. These are the only builders of
 * those screens: the app and the tests open the same ones. The home screen is on the way to the
 * first screen, so its builder is its own module's.
 */
import { useEffect, useState, type ComponentType } from 'react';
import type { CirclesPageViewProps } from './circles_pageview';
import type { LogsPageProps } from './logs_page';
import { onceUntilFailure } from '../../once';
import { screenBuilder, type ScreenBuilder } from '../shared/navigation';
import { SCREEN_NAMES } from '../shared/route_names';

interface LazyScreen<P> {
  /** Starts loading the screen's module, once; a failed load is tried again the next time. */
  readonly load: () => Promise<ComponentType<P>>;
  /** Draws nothing until the module is there, then the screen. */
  readonly View: ComponentType<P>;
}

/**
 * Not React.lazy: a Suspense boundary that has shown its fallback holds the content back for a
 * while after it arrives (to spare the eye a flash), which would make every first opening of a
 * screen wait for that. Here the screen is drawn in the very next render once its module is in.
 */
function lazyScreen<P extends object>(
  importScreen: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  const load = onceUntilFailure(() => importScreen().then((screen) => (loaded = screen)));
  function View(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | undefined>(() => loaded);
    useEffect(() => {
      if (Screen !== undefined) return;
      let live = true;
      load().then(
        (screen) => {
          if (live) setScreen(() => screen);
        },
        // Without its module the screen stays empty; the back button still leaves it.
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [Screen]);
    return Screen === undefined ? null : <Screen {...props} />;
  }
  return { load, View };
}

const addPhonePage = lazyScreen(async () => (await import('./add_page')).AddPhonePage);
const logsPage = lazyScreen(async () => (await import('./logs_page')).LogsPage);
const settingsPage = lazyScreen(async () => (await import('./settings_page')).SettingsPage);
const circlesPageView = lazyScreen(
  async () => (await import('./circles_pageview')).CirclesPageView,
);

/** A builder that starts loading its screen as it is made, before the screen is pushed. */
function lazyBuilder<P extends object>(
  screenName: string,
  screen: LazyScreen<P>,
  props: P,
): ScreenBuilder {
  void screen.load().catch(() => undefined);
  const { View } = screen;
  return screenBuilder(screenName, () => <View {...props} />);
}

/**
 * Loads the activity log's module once the page is idle, so that the first press of a card's
 * buttons does not wait for it. WebKit has no idle callbacks: a short delay stands in.
 */
export function preloadLogsPage(): void {
  const task = () => void logsPage.load().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 500);
}

export const addPhonePageScreen = (): ScreenBuilder =>
  lazyBuilder(SCREEN_NAMES.addPhone, addPhonePage, {});

export const logsPageScreen = (props: LogsPageProps): ScreenBuilder =>
  lazyBuilder(SCREEN_NAMES.logs, logsPage, props);

export const settingsPageScreen = (): ScreenBuilder =>
  lazyBuilder(SCREEN_NAMES.settings, settingsPage, {});

export const circlesPageViewScreen = (props: CirclesPageViewProps): ScreenBuilder =>
  lazyBuilder(SCREEN_NAMES.onboarding, circlesPageView, props);
