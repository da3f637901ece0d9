/**
 * The app's main screen: by the app state a progress indicator, an invitation to add a first
 * number, or the followed number's card. Its add buttons sit at the bottom of the screen, which
 * ends above a snack bar at the bottom while one shows (see the navigator's view).
 */
import type { CSSProperties } from 'react';
import { logEvent } from '../../core/services/usage_events';
import { AppState, appStateProvider } from '../../core/providers/app_state_provider';
import { trackedPhoneListProvider } from '../../core/providers/tracking_list_provider';
import { errorText } from '../../core/load';
import type { Registry } from '../../registry';
import { BouncingWidget } from '../widgets/bouncing_widget';
import { TrackingListTrackItem } from '../widgets/tracking_listtile';
import { addPhonePageScreen, settingsPageScreen } from './lazy_screens';
import { lightestColor, mainColor } from '../shared/colors';
import { Glyph } from '../shared/glyph';
import { Picture } from '../shared/picture';
import { openScreen, screenBuilder, type ScreenBuilder } from '../shared/navigation';
import { useLabels, useProvider, useRegistry, useWatch } from '../shared/registry_context';
import { SCREEN_NAMES } from '../shared/route_names';
import { Spinner } from '../shared/spinner';
import { BALOO } from '../shared/fonts';
import '../shared/plain_button.css';
import './home_page.css';

export function goToAddPage(registry: Registry): void {
  logEvent(registry, 'add_new_from_main');
  openScreen(registry, addPhonePageScreen());
}

/*
 * The screen is drawn with plain elements: fixed style objects for its layout and texts, and the
 * style sheets next to this module for its bar and buttons. This is the first screen a returning
 * user sees, and each styled element would add a class to serialise and insert into the style
 * sheet on the way to its first frame.
 */
const centredStyle: CSSProperties = {
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
/** The theme's body text, as MUI's Typography sets it. */
const bodyText: CSSProperties = {
  margin: 0,
  fontFamily: BALOO,
  fontWeight: 400,
  fontSize: '1rem',
  lineHeight: 1.5,
  letterSpacing: '0.00938em',
};
const titleStyle: CSSProperties = {
  ...bodyText,
  fontSize: '1.5rem',
  lineHeight: 1.6,
  color: lightestColor,
  flex: 1,
};
const headerLogoStyle: CSSProperties = { width: 30, height: 'auto' };
const lineStyle: CSSProperties = { height: '1.5px', backgroundColor: mainColor, flexShrink: 0 };
const pageStyle: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  minHeight: 0,
  position: 'relative',
};
const emptyStyle: CSSProperties = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'flex-end',
  alignItems: 'center',
  paddingTop: '36px',
  paddingBottom: 'env(safe-area-inset-bottom)',
};
const invitationStyle: CSSProperties = {
  ...bodyText,
  color: lightestColor,
  textAlign: 'center',
  padding: '0 1rem',
};
const pictureBoxStyle: CSSProperties = {
  flex: 1,
  minHeight: 0,
  width: '70%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
const pictureStyle: CSSProperties = {
  width: '100%',
  height: 'auto',
  maxHeight: '100%',
  objectFit: 'contain',
};
const fullWidth: CSSProperties = { width: '100%' };
const listStyle: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  paddingBottom: '6rem',
};

function Centred({ children }: { readonly children: React.ReactNode }) {
  return <div style={centredStyle}>{children}</div>;
}

export function AddPhoneNumberButton() {
  const registry = useRegistry();
  const labels = useLabels();
  return (
    <div className="velqo-add-first-row">
      <BouncingWidget>
        <button
          type="button"
          className="velqo-button velqo-accent-button velqo-add-first"
          onClick={() => goToAddPage(registry)}
        >
          <Glyph name="personAdd" />
          {labels.addPhoneNumber}
        </button>
      </BouncingWidget>
    </div>
  );
}

// The two views below are private to this module; React needs component names that start with a
// capital letter, so they carry no leading underscore.
function HomePageEmpty() {
  const labels = useLabels();
  return (
    <div data-testid="home-empty" style={emptyStyle}>
      <p style={invitationStyle}>{labels.startWithAddingAPhoneNumber}</p>
      <div style={pictureBoxStyle}>
        <Picture name="firstStep" style={pictureStyle} />
      </div>
      <div style={fullWidth}>
        <AddPhoneNumberButton />
      </div>
    </div>
  );
}

function HomePageFollowingSomeone() {
  const list = useWatch(useProvider(trackedPhoneListProvider).state);
  if (list.status === 'loading') {
    return (
      <Centred>
        <Spinner />
      </Centred>
    );
  }
  if (list.status === 'error') {
    return (
      <Centred>
        <p style={bodyText}>{errorText(list.error)}</p>
      </Centred>
    );
  }
  return (
    <div style={listStyle}>
      {list.value.map((info, index) => (
        <TrackingListTrackItem key={info.phone ?? `item-${index}`} info={info} />
      ))}
    </div>
  );
}

export function MyHomePage() {
  const registry = useRegistry();
  const labels = useLabels();
  const appState = useWatch(useProvider(appStateProvider));

  return (
    <div data-testid="home-page" style={pageStyle}>
      <header className="velqo-home-bar">
        <Picture name="headerLogo" style={headerLogoStyle} />
        {/* Takes the focus when the screen comes on top (see the navigator's view). */}
        <h1 tabIndex={-1} style={titleStyle}>
          VELQO
        </h1>
        <button
          type="button"
          className="velqo-button velqo-icon-button"
          aria-label={labels.settings}
          onClick={() => {
            logEvent(registry, 'settings_page');
            openScreen(registry, settingsPageScreen());
          }}
        >
          <Glyph name="settings" />
        </button>
      </header>
      <div style={lineStyle} />
      {appState === AppState.Loading && (
        <Centred>
          <Spinner />
        </Centred>
      )}
      {appState === AppState.Empty && <HomePageEmpty />}
      {appState === AppState.FollowingSomeone && (
        <>
          <HomePageFollowingSomeone />
          {/* Placed on the screen, not the page: it ends above a snack bar at the bottom. */}
          <button
            type="button"
            data-testid="add-new-number"
            className="velqo-button velqo-accent-button velqo-fab velqo-add-more"
            onClick={() => goToAddPage(registry)}
          >
            <Glyph name="personAdd" />
            {labels.addNewNumber}
          </button>
        </>
      )}
    </div>
  );
}

export const myHomePageScreen = (): ScreenBuilder =>
  screenBuilder(SCREEN_NAMES.home, () => <MyHomePage />);
