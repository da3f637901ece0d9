/**
 * The app's main screen: by the app state a progress indicator, an invitation to add a first
 * number, or the followed number's card. Its add buttons sit at the bottom of the screen, which
 * ends above a snack bar at the bottom while one shows (see the navigator's view).
 */
import type { CSSProperties } from 'react';
import { Box, Button, CircularProgress, Fab, IconButton, Toolbar, Typography } from '@mui/material';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Settings from '@mui/icons-material/Settings';
import { logEvent } from '../../core/services/usage_events';
import { AppState, appStateProvider } from '../../core/providers/app_state_provider';
import { trackedPhoneListProvider } from '../../core/providers/tracking_list_provider';
import { errorText } from '../../core/load';
import type { Registry } from '../../registry';
import { BouncingWidget } from '../widgets/bouncing_widget';
import { TrackingListTrackItem } from '../widgets/tracking_listtile';
import { addPhonePageScreen, settingsPageScreen } from './lazy_screens';
import { lightestColor, mainColor } from '../shared/colors';
import { openScreen, screenBuilder, type ScreenBuilder } from '../shared/navigation';
import { useLabels, useProvider, useRegistry, useWatch } from '../shared/registry_context';
import { SCREEN_NAMES } from '../shared/route_names';
import { BALOO } from '../shared/theme';

export function goToAddPage(registry: Registry): void {
  logEvent(registry, 'add_new_from_main');
  openScreen(registry, addPhonePageScreen());
}

/*
 * The screen's layout and texts are plain elements with fixed style objects; MUI draws its
 * controls. This is the first screen a returning user sees, and each styled element would add a
 * class to serialise and insert into the style sheet to its first frame.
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
const headerLogoStyle: CSSProperties = { width: 30 };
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
const pictureStyle: CSSProperties = { width: '100%', maxHeight: '100%', objectFit: 'contain' };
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
    <Box sx={{ minHeight: '5rem', px: 1, display: 'flex', alignItems: 'center' }}>
      <BouncingWidget>
        <Button
          variant="contained"
          color="primary"
          onClick={() => goToAddPage(registry)}
          startIcon={<PersonAdd sx={{ color: lightestColor }} />}
          sx={{
            borderRadius: '12px',
            p: 1.5,
            fontSize: '1.125rem',
            lineHeight: 1.2,
            textTransform: 'none',
            '& .MuiButton-startIcon': { mr: 0.5 },
          }}
        >
          {labels.addPhoneNumber}
        </Button>
      </BouncingWidget>
    </Box>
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
        <img src="assets/images/firststep.png" alt="" style={pictureStyle} />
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
        <CircularProgress />
      </Centred>
    );
  }
  if (list.status === 'error') {
    return (
      <Centred>
        <Typography>{errorText(list.error)}</Typography>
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
      <Toolbar component="header" sx={{ gap: 1, flexShrink: 0 }}>
        <img src="assets/images/logo.png" alt="" style={headerLogoStyle} />
        {/* Takes the focus when the screen comes on top (see the navigator's view). */}
        <h1 tabIndex={-1} style={titleStyle}>
          VELQO
        </h1>
        <IconButton
          aria-label={labels.settings}
          edge="end"
          onClick={() => {
            logEvent(registry, 'settings_page');
            openScreen(registry, settingsPageScreen());
          }}
        >
          <Settings />
        </IconButton>
      </Toolbar>
      <div style={lineStyle} />
      {appState === AppState.Loading && (
        <Centred>
          <CircularProgress />
        </Centred>
      )}
      {appState === AppState.Empty && <HomePageEmpty />}
      {appState === AppState.FollowingSomeone && (
        <>
          <HomePageFollowingSomeone />
          <Fab
            variant="extended"
            color="primary"
            onClick={() => goToAddPage(registry)}
            sx={{
              // The screen, not the page: it ends above a snack bar at the bottom.
              position: 'absolute',
              right: 16,
              bottom: 'calc(16px + env(safe-area-inset-bottom))',
              textTransform: 'none',
              fontSize: '0.875rem',
              height: 'auto',
              minHeight: '3rem',
            }}
          >
            <PersonAdd sx={{ mr: 0.5 }} />
            {labels.addNewNumber}
          </Fab>
        </>
      )}
    </div>
  );
}

export const myHomePageScreen = (): ScreenBuilder =>
  screenBuilder(SCREEN_NAMES.home, () => <MyHomePage />);
