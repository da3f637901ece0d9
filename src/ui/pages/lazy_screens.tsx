/**
 * The screens that are not on the way to the first screen of a returning start, loaded when they
 * are first opened: the add screen (with its phone-number library and flags), the activity log
 * (with its list virtualiser), the settings and the onboarding. These are the only builders of
 * those screens: the app and the tests open the same ones. The home screen is on the way to the
 * first screen, so its builder is its own module's.
 */
import type { ComponentType } from 'react';
import type { CirclesPageViewProps } from './circles_pageview';
import type { LogsPageProps } from './logs_page';
import { BackAppBar } from '../shared/back_app_bar';
import { lazyModule, type ModuleLoad } from '../shared/lazy_module';
import { RetryButton, useSlow } from '../shared/load_failed';
import { screenBuilder, type ScreenBuilder } from '../shared/navigation';
import { whenIdle } from '../shared/first_frame';
import { useLabels } from '../shared/registry_context';
import { SCREEN_NAMES } from '../shared/route_names';
import { Spinner } from '../shared/spinner';
import './lazy_screens.css';

export interface LazyScreen<P> {
  /** Starts loading the screen's module, once; a failed load is tried again the next time. */
  readonly load: () => Promise<ComponentType<P>>;
  /**
   * Draws nothing until the module is there, then the screen; when the module cannot be had, a
   * bar with the back button and a Retry button that loads it again.
   */
  readonly View: ComponentType<P>;
}

/**
 * Not React.lazy: a Suspense boundary that has shown its fallback holds the content back for a
 * while after it arrives (to spare the eye a flash), which would make every first opening of a
 * screen wait for that. Here the screen is drawn in the very next render once its module is in.
 */
export function lazyScreen<P extends object>(
  importScreen: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  const screen = lazyModule(importScreen);
  function View(props: P) {
    const state = screen.useLoad();
    const slow = useSlow(state.status === 'loading');
    if (state.status === 'loaded') return <state.module {...props} />;
    if (state.status === 'loading') return slow ? <ScreenStandInView /> : null;
    return <ScreenStandInView failed={state} />;
  }
  return { load: screen.load, View };
}

/**
 * What a screen whose module is slow to come (`failed` undefined) or did not come shows instead of
 * an empty page: the title bar with its back button, titled with where the load stands, and a
 * spinner or a way to try again. It stays up while a retry is on its way, so a retry that hangs
 * leaves the way back in place.
 */
function ScreenStandInView({
  failed,
}: {
  readonly failed?: Extract<ModuleLoad<unknown>, { status: 'failed' }>;
}) {
  const labels = useLabels();
  return (
    <div
      data-testid={failed === undefined ? 'screen-loading' : 'screen-failed'}
      className="velqo-screen-failed"
    >
      <BackAppBar title={failed === undefined ? labels.loading : labels.screenFailed} />
      <div aria-busy={failed === undefined || failed.retrying} className="velqo-screen-failed-body">
        {failed === undefined ? (
          <Spinner label={labels.loading} />
        ) : (
          <RetryButton failed={failed} />
        )}
      </div>
    </div>
  );
}

/**
 * A screen drawn with MUI, inside MUI's theme. The theme's provider is a chunk of its own, shared
 * by these screens, so the first screen's script carries neither MUI nor the theme.
 */
function themed<P extends object>(
  importScreen: () => Promise<ComponentType<P>>,
): () => Promise<ComponentType<P>> {
  return async () => {
    const [Screen, { withAppTheme }] = await Promise.all([
      importScreen(),
      import('../shared/app_theme'),
    ]);
    return withAppTheme(Screen);
  };
}

const addPhonePage = lazyScreen(themed(async () => (await import('./add_page')).AddPhonePage));
const logsPage = lazyScreen(themed(async () => (await import('./logs_page')).LogsPage));
const settingsPage = lazyScreen(themed(async () => (await import('./settings_page')).SettingsPage));
// Drawn with plain elements and its own sheet, outside MUI's theme: a first visit opens it
// first, and its chunk then needs none of MUI's.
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
 * buttons does not wait for it.
 */
export function preloadLogsPage(): void {
  whenIdle(() => void logsPage.load().catch(() => undefined));
}

/** Starts loading the onboarding's module, for a start that will open it. */
export function preloadOnboarding(): void {
  void circlesPageView.load().catch(() => undefined);
}

export const addPhonePageScreen = (): ScreenBuilder =>
  lazyBuilder(SCREEN_NAMES.addPhone, addPhonePage, {});

export const logsPageScreen = (props: LogsPageProps): ScreenBuilder =>
  lazyBuilder(SCREEN_NAMES.logs, logsPage, props);

export const settingsPageScreen = (): ScreenBuilder =>
  lazyBuilder(SCREEN_NAMES.settings, settingsPage, {});

export const circlesPageViewScreen = (props: CirclesPageViewProps): ScreenBuilder =>
  lazyBuilder(SCREEN_NAMES.onboarding, circlesPageView, props);
