/**
 * The app's main screen: by the app state a progress indicator, an invitation to add a first
 * number, or the followed number's card.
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
    <Box sx={{ height: 80, px: 1, display: 'flex', alignItems: 'center' }}>
      <BouncingWidget>
        <Button
          variant="contained"
          onClick={() => goToAddPage(registry)}
          startIcon={<PersonAdd sx={{ color: lightestColor }} />}
          sx={{
            bgcolor: mainColor,
            borderRadius: '12px',
            p: 1.5,
            fontSize: 18,
            textTransform: 'none',
            color: lightestColor,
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
      <Typography sx={{ color: lightestColor, fontSize: 16, textAlign: 'center', px: 2 }}>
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
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <Toolbar sx={{ gap: 1 }}>
        <Box component="img" src="assets/images/logo.png" alt="" sx={{ width: 30 }} />
        <Typography sx={{ fontFamily: BALOO, fontSize: 24, color: lightestColor, flex: 1 }}>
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
            onClick={() => goToAddPage(registry)}
            sx={{
              position: 'absolute',
              right: 16,
              bottom: 'calc(16px + env(safe-area-inset-bottom))',
              bgcolor: mainColor,
              color: lightestColor,
              textTransform: 'none',
              '&:hover': { bgcolor: mainColor },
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
