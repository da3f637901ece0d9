/**
 * What is known about one followed number: a header with its presence, the list of its online
 * sessions, and the reports page. From the app bar the user stops following the number.
 *
 * The sessions and the reports state are read once per app run and kept (see
 * user_activities_provider and user_reports_provider): reopening the screen shows what was read
 * before.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Card, IconButton, Tab, Tabs, Typography } from '@mui/material';
import AccountCircle from '@mui/icons-material/AccountCircle';
import Delete from '@mui/icons-material/Delete';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import { errorText } from '../../core/load';
import { logEvent } from '../../core/services/usage_events';
import { removeCooldownHours } from '../../core/providers/remote_config_provider';
import { trackedPhoneListProvider } from '../../core/providers/tracking_list_provider';
import { userActivitiesProvider } from '../../core/providers/user_activities_provider';
import type { AppLocalizations_Labels } from '../../localization/labels';
import { labelsForServices } from '../../localization/localization_provider';
import type { Registry } from '../../registry';
import { ActivityList } from '../widgets/activity_list';
import { OnlineOfflineWidget, PresenceAnnouncement } from '../widgets/onlineoffline_widget';
import { ReportsPage } from './reports_page';
import { SwipeTabPages, type TabIndex } from '../widgets/swipe_tab_pages';
import { centred, ErrorView, LoadingView } from '../widgets/tab_page_states';
import { lightestColor, mainColor } from '../shared/colors';
import { back, popUntilHome, showAlertDialog } from '../shared/navigation';
import { useLabels, useProvider, useRegistry, useWatch } from '../shared/registry_context';
import { BALOO } from '../shared/fonts';
import { BackAppBar } from '../shared/back_app_bar';
import { useLargeText } from '../shared/large_text';

export interface LogsPageProps {
  readonly phone: string;
  readonly nickname: string;
  /** 0 = Activities, 1 = Reports. */
  readonly initialTab: 0 | 1;
}

/**
 * Asks before the number is dropped, naming the removal cooldown that the deletion starts. A
 * removal inside the cooldown is refused with a dialog that says how long to wait, in the start-up
 * language (the label holder's set); a carried-out one returns to the home screen.
 */
export function showAreYouSureDialog(
  registry: Registry,
  labels: AppLocalizations_Labels,
  phone: string,
): void {
  void showAlertDialog(registry, {
    title: labels.deleteTitle,
    message: labels.youWillNotBeAble(String(removeCooldownHours(registry))),
    cancelText: labels.cancelText,
    confirmText: labels.ok,
    confirmTextColor: lightestColor,
    onConfirm: () => {
      back(registry);
      registry
        .read(trackedPhoneListProvider)
        .deleteTrackedPhoneNumber(phone)
        .then(
          (outcome) => {
            if (outcome.kind === 'deleted') {
              popUntilHome(registry);
              return;
            }
            // The refusal speaks the language the app started in, like every text shown on
            // behalf of the followed-numbers list, whatever the screens have switched to since.
            const startup = labelsForServices(registry);
            void showAlertDialog(registry, {
              title: startup.waitTitle,
              message: startup.youHaveToWait(String(outcome.hours)),
              confirmText: startup.ok,
              confirmTextColor: lightestColor,
              onConfirm: () => back(registry),
            });
          },
          // A failed removal leaves the user on this screen with the number still followed;
          // there is nothing the user could do about it, so it is only logged.
          (error: unknown) => {
            registry.platform.debugLog.log(`delete error ${errorText(error)}`);
          },
        );
    },
  });
}

function ActivitiesPage({ phone }: { readonly phone: string }) {
  const labels = useLabels();
  const state = useWatch(useProvider(userActivitiesProvider(phone)).atom);
  if (state.status === 'loading') return <LoadingView />;
  if (state.status === 'error') return <ErrorView />;
  if (state.value.sessions.length === 0) {
    return (
      <Box data-testid="no-activities" sx={centred}>
        <HourglassEmpty data-testid="hourglass" sx={{ fontSize: '3.75rem', color: mainColor }} />
        <Typography sx={{ p: '16px', textAlign: 'center' }}>{labels.waitForOnline}</Typography>
      </Box>
    );
  }
  return <ActivityList phone={phone} log={state.value} />;
}

/**
 * Draws its page in a task of its own after the screen's first render: the press that opens the
 * screen on Reports draws the bar, the card and the tabs, and the page follows, so that no task on
 * the way holds the whole screen.
 */
function MountedAfterShell({ children }: { readonly children: ReactNode }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setReady(true), 0);
    return () => clearTimeout(timer);
  }, []);
  return ready ? children : null;
}

export function LogsPage({ phone, nickname, initialTab }: LogsPageProps) {
  const registry = useRegistry();
  const labels = useLabels();
  const [tab, setTab] = useState<TabIndex>(initialTab);
  const largeText = useLargeText();
  // Both the tab bar and a swipe can report a change; the latest selection is kept here at once,
  // so two reports of the same change log it once.
  const current = useRef<TabIndex>(initialTab);

  const changeTab = useCallback(
    (index: TabIndex) => {
      if (index === current.current) return;
      current.current = index;
      setTab(index);
      logEvent(registry, `logspage_changetab_to${index}`);
    },
    [registry],
  );

  return (
    <Box
      data-testid="logs-page"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <BackAppBar
        title={labels.logs}
        letterSpacing="-0.4px"
        action={
          <IconButton
            aria-label={labels.deleteNumber}
            onClick={() => showAreYouSureDialog(registry, labels, phone)}
            sx={{ color: lightestColor }}
          >
            <Delete />
          </IconButton>
        }
      />
      {/* Below the bar, the header and the tabs scroll away when the pages would have less than
          their least height (a large text size on a small phone): each list keeps room for its
          Refresh button and a few rows. */}
      <Box
        data-testid="logs-body"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}
      >
        <Card
          data-testid="logs-header"
          sx={{
            // At a large text size the card draws tighter, so that it and the tabs leave the list
            // at least half of a small screen.
            m: largeText ? '8px 12px' : '24px',
            borderRadius: '20px',
            border: `1.5px solid ${mainColor}`,
            flexShrink: 0,
          }}
        >
          {/* At a large text size on a narrow phone the texts or the indicator move to a line of
            their own rather than squeezing the nickname into a column a few letters wide; a
            word breaks only when it is wider than the whole card. */}
          <Box
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'center',
              gap: largeText ? '8px' : '16px',
              px: largeText ? '12px' : '16px',
              py: largeText ? '4px' : '8px',
            }}
          >
            {/* A picture, not text: at a large text size it keeps its usual size. */}
            <AccountCircle sx={{ fontSize: largeText ? '40px' : '2.5rem', flexShrink: 0 }} />
            <Box sx={{ flex: '1 1 0', minWidth: largeText ? 'min(100%, 5em)' : 'min(100%, 7em)' }}>
              <Typography sx={{ fontSize: '1rem', overflowWrap: 'break-word' }}>
                {nickname}
              </Typography>
              <Typography
                sx={{ fontSize: '0.875rem', color: 'text.secondary', overflowWrap: 'anywhere' }}
              >{`+${phone}`}</Typography>
            </Box>
            <Box sx={{ ml: 'auto' }}>
              <OnlineOfflineWidget phone={phone} />
            </Box>
          </Box>
          <PresenceAnnouncement phone={phone} nickname={nickname} />
        </Card>
        <Tabs
          value={tab}
          onChange={(_event, value: TabIndex) => changeTab(value)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { sx: { bgcolor: mainColor } } }}
          sx={{ flexShrink: 0 }}
        >
          {[labels.activities, labels.reports].map((label, index) => (
            <Tab
              key={index}
              label={label}
              id={`logs-tab-${index}`}
              aria-controls={`logs-tabpanel-${index}`}
              sx={{
                fontFamily: BALOO,
                // At a large text size a long word ("Aktivitäten") would run past its half of a
                // narrow screen: the labels are set a size smaller there, never broken.
                fontSize: largeText ? '0.75rem' : '1rem',
                px: largeText ? '8px' : undefined,
                textTransform: 'none',
              }}
            />
          ))}
        </Tabs>
        <SwipeTabPages
          idPrefix="logs"
          selected={tab}
          onSwiped={changeTab}
          pages={[
            <ActivitiesPage key="activities" phone={phone} />,
            <MountedAfterShell key="reports">
              <ReportsPage phone={phone} />
            </MountedAfterShell>,
          ]}
          minHeight="16rem"
        />
      </Box>
    </Box>
  );
}
