/**
 * The first screen: runs the start-up sequence and hands over to the tutorial or the home screen.
 * When the sequence ends it captures the active language's label set for code that has no screen.
 * On a phone the app takes over from the native launch image, which shows this screen's background
 * and logo: the image comes down once the first screen has been painted (this one, or the one it
 * handed over to before it was ever drawn), whatever the start-up does meanwhile.
 */
import type { CSSProperties } from 'react';
import type { AsyncValue } from '../../core/async_value';
import {
  generalAppManagerProvider,
  type FirstScreen,
} from '../../core/managers/general_app_manager';
import { startupProvider } from '../../core/providers/startup_provider';
import { prefetchAppState } from '../../core/providers/app_state_provider';
import type { Registry } from '../../registry';
import { errorText } from '../../core/load';
import { systemUiServiceProvider } from '../../core/services/system_ui_service';
import { holdStartupLabels } from '../../localization/localization_provider';
import { appBackgroundColor, lightestColor, mainColor } from '../shared/colors';
import { afterNextPaint } from '../shared/first_frame';
import { replaceScreen } from '../shared/navigation';
import { Artwork } from '../shared/picture';
import { Spinner } from '../shared/spinner';
import { useLabels, useProvider, useRegistry, useWatch } from '../shared/registry_context';
import { BALOO } from '../shared/fonts';
import { myHomePageScreen } from './home_page';
import { circlesPageViewScreen, preloadOnboarding } from './lazy_screens';
import { storageFailureOf } from '../../platform/ports';
import { storedDataProblemProvider } from '../../core/services/stored_data_problem';
import { StoredDataNotice } from './stored_data_notice';

/** Light content on the screens' dark background, above the app rather than over it. */
const STATUS_BAR = {
  content: 'light',
  backgroundColor: appBackgroundColor,
  overlaysContent: false,
} as const;

/**
 * Sets the status bar and takes the launch image down after the next frame. The app calls this
 * once its first screen is committed: a start-up quick enough to replace the splash screen before
 * it is committed still needs the image taken down, after the next screen's first frame. The
 * service makes a second request (a remount) a no-op.
 */
export function takeOverFromLaunchImage(registry: Registry): void {
  const systemUi = registry.read(systemUiServiceProvider);
  void systemUi.setStatusBar(STATUS_BAR);
  afterNextPaint(() => void systemUi.hideLaunchScreen());
}

/*
 * The screen is drawn with plain elements and fixed style objects: on a returning start it is
 * replaced before it is ever painted, so what its first render costs (a class per styled element,
 * each serialised and inserted into the style sheet) is paid for nothing.
 */
const columnStyle: CSSProperties = {
  flex: 1,
  backgroundColor: mainColor,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  padding: '0 1.5rem',
  textAlign: 'center',
};
/** The theme's body text, as MUI's Typography sets it. */
const bodyText: CSSProperties = {
  fontFamily: BALOO,
  fontWeight: 400,
  fontSize: '1rem',
  lineHeight: 1.5,
  letterSpacing: '0.00938em',
  color: lightestColor,
};
const errorStyle: CSSProperties = { ...bodyText, margin: '0 0 1rem' };
const titleStyle: CSSProperties = {
  ...bodyText,
  margin: '0.75rem 0 0',
  fontSize: '1.375rem',
  fontWeight: 700,
  letterSpacing: '4px',
};
const spinnerStyle: CSSProperties = { marginTop: '1rem', color: lightestColor };

/** The start-ups whose hand-over is arranged: one per registry, however often the screen renders. */
const handOvers = new WeakSet<AsyncValue<FirstScreen>>();

/**
 * Starts the sequence and arranges the hand-over to the screen it chose, as this screen first
 * renders rather than once it has been committed: the sequence's first steps then run between the
 * slices of the first render, and the next screen takes this one's place in the same task as the
 * result arrives, even before this one is committed: a returning start whose sequence ends first
 * never commits the splash screen at all. The holder gets the active language's set, whose pack the start-up has
 * waited for, before the next screen is built. A failure stays on this screen, which shows it.
 */
function handOverWhenStarted(registry: Registry, startup: AsyncValue<FirstScreen>): void {
  if (handOvers.has(startup)) return;
  handOvers.add(startup);
  // Whether the onboarding comes next is in the device's settings, known long before the
  // sequence ends: a first visit fetches the onboarding's code alongside the sequence rather than
  // after it, once this screen is painted, so that its first frame waits for nothing more. (A
  // returning start's home screen is in the entry's script already.)
  afterNextPaint(() => {
    registry
      .read(generalAppManagerProvider)
      .decideWhereToOpen()
      .then(
        (first) => {
          if (first === 'onboarding') preloadOnboarding();
        },
        () => undefined,
      );
  });
  startup.ensure().then(
    (first) => {
      holdStartupLabels(registry);
      // What the home screen shows is read as the hand-over starts rather than once that screen
      // is committed: when the reads are quick, its first frame already shows the numbers (or the
      // invitation to add one) instead of a spinner.
      if (first !== 'onboarding') prefetchAppState(registry);
      replaceScreen(
        registry,
        first === 'onboarding'
          ? circlesPageViewScreen({ home: myHomePageScreen })
          : myHomePageScreen(),
      );
    },
    () => holdStartupLabels(registry),
  );
}

export function SplashScreen() {
  const registry = useRegistry();
  const startup = useProvider(startupProvider);
  const state = useWatch(startup.atom);
  const signInProblem = useWatch(useProvider(storedDataProblemProvider));
  const labels = useLabels();
  handOverWhenStarted(registry, startup);
  const storage = state.status === 'error' ? storageFailureOf(state.error) : signInProblem;

  return (
    <div data-testid="splash-screen" style={columnStyle}>
      {storage !== undefined && <StoredDataNotice failure={storage} />}
      {storage === undefined && state.status === 'error' && (
        <p role="alert" style={errorStyle}>
          {errorText(state.error)}
        </p>
      )}
      <Artwork name="logo" />
      <h1 style={titleStyle}>VELQO</h1>
      {storage === undefined && (
        <Spinner color="inherit" label={labels.loading} style={spinnerStyle} />
      )}
    </div>
  );
}
