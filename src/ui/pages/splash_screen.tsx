/**
 * The first screen: runs the start-up sequence and hands over to the tutorial or the home screen.
 * When the sequence ends it captures the active language's label set for code that has no screen. On a phone it
 * takes over from the native launch image, which shows this screen's background and logo: the
 * image comes down once this screen has been painted, whatever the start-up does meanwhile.
 */
import { useEffect, type CSSProperties } from 'react';
import { startupProvider } from '../../core/providers/startup_provider';
import { errorText } from '../../core/load';
import { systemUiServiceProvider } from '../../core/services/system_ui_service';
import { holdStartupLabels } from '../../localization/localization_provider';
import { appBackgroundColor, lightestColor, mainColor } from '../shared/colors';
import { afterNextPaint } from '../shared/first_frame';
import { replaceScreen } from '../shared/navigation';
import { Spinner } from '../shared/spinner';
import { useProvider, useRegistry, useWatch } from '../shared/registry_context';
import { BALOO } from '../shared/theme';
import { myHomePageScreen } from './home_page';
import { circlesPageViewScreen } from './lazy_screens';

/** Light content on the screens' dark background, above the app rather than over it. */
const STATUS_BAR = {
  content: 'light',
  backgroundColor: appBackgroundColor,
  overlaysContent: false,
} as const;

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

export function SplashScreen() {
  const registry = useRegistry();
  const startup = useProvider(startupProvider);
  const state = useWatch(startup.atom);

  useEffect(() => {
    // Listen to the store itself, not to this view's next render: the next screen takes this
    // one's place in the same task as the result arrives, with no frame of the splash screen in
    // between. The holder gets the active language's set, whose pack the start-up has waited for,
    // before the next screen is built.
    let done = false;
    const handOver = (): void => {
      const result = registry.store.get(startup.atom);
      if (done || result.status === 'loading') return;
      done = true;
      holdStartupLabels(registry);
      if (result.status === 'data') {
        replaceScreen(
          registry,
          result.value === 'onboarding'
            ? circlesPageViewScreen({ home: myHomePageScreen })
            : myHomePageScreen(),
        );
      }
    };
    const unsubscribe = registry.store.sub(startup.atom, handOver);
    handOver();
    return unsubscribe;
  }, [registry, startup]);

  useEffect(() => {
    const systemUi = registry.read(systemUiServiceProvider);
    void systemUi.setStatusBar(STATUS_BAR);
    // Not cancelled when this screen goes: a start-up quick enough to replace it before any frame
    // still needs the image taken down, after the next screen's first frame. The service makes a
    // second request (a remount) a no-op.
    afterNextPaint(() => void systemUi.hideLaunchScreen());
  }, [registry]);

  return (
    <div data-testid="splash-screen" style={columnStyle}>
      {state.status === 'error' && (
        <p role="alert" style={errorStyle}>
          {errorText(state.error)}
        </p>
      )}
      <img src="assets/images/logo.png" width={100} alt="" />
      <h1 style={titleStyle}>VELQO</h1>
      <Spinner color="inherit" style={spinnerStyle} />
    </div>
  );
}
