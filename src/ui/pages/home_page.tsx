/**
 * The app's main screen: by the app state a progress indicator, an invitation to add a first
 * number, or the followed number's card. Its add buttons sit at the bottom of the screen, which
 * ends above a snack bar at the bottom while one shows (see the navigator's view).
 */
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

function Centred({ children }: { readonly children: React.ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </Box>
  );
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
    <Box
      data-testid="home-empty"
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        alignItems: 'center',
        pt: '36px',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Typography sx={{ color: lightestColor, fontSize: '1rem', textAlign: 'center', px: 2 }}>
        {labels.startWithAddingAPhoneNumber}
      </Typography>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          width: '70%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box
          component="img"
          src="assets/images/firststep.png"
          alt=""
          sx={{ width: '100%', maxHeight: '100%', objectFit: 'contain' }}
        />
      </Box>
      <Box sx={{ width: '100%' }}>
        <AddPhoneNumberButton />
      </Box>
    </Box>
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
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 12 }}>
      {list.value.map((info, index) => (
        <TrackingListTrackItem key={info.phone ?? `item-${index}`} info={info} />
      ))}
    </Box>
  );
}

export function MyHomePage() {
  const registry = useRegistry();
  const labels = useLabels();
  const appState = useWatch(useProvider(appStateProvider));

  return (
    <Box
      data-testid="home-page"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, position: 'relative' }}
    >
      <Toolbar component="header" sx={{ gap: 1, flexShrink: 0 }}>
        <Box component="img" src="assets/images/logo.png" alt="" sx={{ width: 30 }} />
        <Typography
          component="h1"
          // Takes the focus when the screen comes on top (see the navigator's view).
          tabIndex={-1}
          sx={{
            fontFamily: BALOO,
            fontSize: '1.5rem',
            lineHeight: 1.6,
            color: lightestColor,
            flex: 1,
          }}
        >
          VELQO
        </Typography>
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
      <Box sx={{ height: '1.5px', bgcolor: mainColor, flexShrink: 0 }} />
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
    </Box>
  );
}

export const myHomePageScreen = (): ScreenBuilder =>
  screenBuilder(SCREEN_NAMES.home, () => <MyHomePage />);
