/**
 * What is known about one followed number: a header with its presence, the list of its online
 * sessions, and the reports page. From the app bar the user stops following the number.
 *
 * The sessions and the reports state are read once per app run and kept: reopening the screen
 * shows what was read before, and only pulling a list reads it again.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Card,
  CircularProgress,
  IconButton,
  Tab,
  Tabs,
  Typography,
  type SxProps,
  type Theme,
} from '@mui/material';
import AccountCircle from '@mui/icons-material/AccountCircle';
import Delete from '@mui/icons-material/Delete';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import PendingActions from '@mui/icons-material/PendingActions';
import { useVirtualizer } from '@tanstack/react-virtual';
import { asyncValue, type AsyncValue } from '../../core/async_value';
import { errorText } from '../../core/load';
import { logEvent } from '../../core/managers/general_app_manager';
import type { Session } from '../../core/modals/session';
import { removeCooldownHours } from '../../core/providers/remote_config_provider';
import { trackedPhoneListProvider } from '../../core/providers/tracking_list_provider';
import { databaseServiceProvider } from '../../core/services/database_service';
import type { AppLocalizations_Labels } from '../../localization/labels';
import { family, provider, type Registry } from '../../registry';
import { ACTIVITY_TILE_HEIGHT, ActivityListTile } from '../widgets/activity_listtile';
import { OnlineOfflineWidget } from '../widgets/onlineoffline_widget';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { lightestColor, mainColor } from '../shared/colors';
import { back, screenBuilder, showAlertDialog, type ScreenBuilder } from '../shared/navigation';
import { useLabels, useProvider, useRegistry, useWatch } from '../shared/registry_context';
import { BALOO } from '../shared/theme';
import { BackAppBar } from '../shared/back_app_bar';

export interface LogsPageProps {
  readonly phone: string;
  readonly nickname: string;
  /** 0 = Activities, 1 = Reports. */
  readonly initialTab: 0 | 1;
}

type TabIndex = 0 | 1;

/** The number's sessions, newest first, read once when a screen first asks for the number. */
export const userActivitiesProvider = family('userActivities', (r, phone): AsyncValue<Session[]> =>
  asyncValue(r.store, () => r.read(databaseServiceProvider).getOnlineActivity(phone)),
);

/**
 * The reports page has no data source yet: a request to the country lookup stands in for one, so
 * the page still goes through loading and can fail the way a real source would. The answer is
 * not used.
 */
export const userFakeActivitiesProvider = provider('userFakeActivities', (r): AsyncValue<string> =>
  asyncValue(r.store, async () => {
    await r.platform.http.get(`${r.settings.countryLookupUrl}/country/`);
    return '';
  }),
);

/**
 * Asks before the number is dropped, naming the removal cooldown that the deletion starts. The
 * deletion itself applies the cooldown, shows its own dialog when the user must still wait, and
 * returns to the home screen once the number is gone.
 */
export function showAreYouSureDialog(
  registry: Registry,
  labels: AppLocalizations_Labels,
  phone: string,
): void {
  void showAlertDialog(registry, {
    message: labels.youWillNotBeAble(String(removeCooldownHours(registry))),
    cancelText: labels.cancelText,
    confirmText: labels.ok,
    confirmTextColor: lightestColor,
    onConfirm: () => {
      back(registry);
      // A failed removal leaves the user on this screen with the number still followed; there
      // is nothing the user could do about it, so it is only logged.
      registry
        .read(trackedPhoneListProvider)
        .deleteTrackedPhoneNumber(phone)
        .catch((error: unknown) => {
          registry.platform.debugLog.log(`delete error ${errorText(error)}`);
        });
    },
  });
}

const centred: SxProps<Theme> = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
};

function LoadingView() {
  return (
    <Box sx={centred}>
      <CircularProgress />
    </Box>
  );
}

function ErrorView() {
  const labels = useLabels();
  return (
    <Box sx={centred}>
      <Typography>{labels.error}</Typography>
    </Box>
  );
}

function ActivitiesPage({ phone }: { readonly phone: string }) {
  const labels = useLabels();
  const state = useWatch(useProvider(userActivitiesProvider(phone)).atom);
  if (state.status === 'loading') return <LoadingView />;
  if (state.status === 'error') return <ErrorView />;
  if (state.value.length === 0) {
    return (
      <Box data-testid="no-activities" sx={centred}>
        <HourglassEmpty data-testid="hourglass" sx={{ fontSize: 60, color: mainColor }} />
        <Typography sx={{ p: '16px', textAlign: 'center' }}>{labels.waitForOnline}</Typography>
      </Box>
    );
  }
  return <ActivityList phone={phone} sessions={state.value} />;
}

/**
 * Rows this far outside the visible part stay drawn, so a quick fling shows no blank rows. Each
 * one is drawn again in the frame that scrolls it in: more would not fit a slow phone's frame.
 */
const OVERSCAN_ROWS = 3;

/**
 * The sessions, any number of them: only the rows in and near the visible part are in the
 * document, each placed at a fixed offset, so scrolling thousands costs what scrolling twenty
 * does.
 */
function ActivityList({
  phone,
  sessions,
}: {
  readonly phone: string;
  readonly sessions: readonly Session[];
}) {
  const registry = useRegistry();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // A new key function makes the virtualizer place every row again, which for 100,000 sessions
  // costs more than a frame: keep the same one while the list is the same.
  const getItemKey = useCallback((index: number) => sessions[index]?.key ?? index, [sessions]);
  // The build does not run the React Compiler, so nothing memoises what the virtualizer returns.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: sessions.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ACTIVITY_TILE_HEIGHT,
    getItemKey,
    overscan: OVERSCAN_ROWS,
    // The rows for a new scroll position are drawn in a task of their own rather than inside the
    // scroll event's frame: one frame that both handles the scroll and draws a screenful of new
    // rows takes longer than a slow phone's frame, and the rows kept beyond the screen cover the
    // moment in between.
    useFlushSync: false,
  });
  const refresh = useCallback(() => {
    logEvent(registry, 'logs_refresh_activities');
    // The page shows the outcome, failure included; the gesture does not wait for it.
    registry
      .read(userActivitiesProvider(phone))
      .refresh()
      .catch(() => undefined);
  }, [registry, phone]);
  const rows = virtualizer.getVirtualItems();
  return (
    <PullToRefresh onRefresh={refresh} scrollRef={scrollRef} testId="activities-list">
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {rows.map((row) => {
          const session = sessions[row.index];
          if (session === undefined) return null;
          return (
            // Positioned by inline style: a class per offset would add styles at every scroll.
            // Keyed by its slot in the window of drawn rows, not by its session: a row that
            // scrolls out hands its elements to the one that scrolls in, which only changes their
            // texts, where a new key would build every element of the row anew.
            <div
              key={row.index % rows.length}
              data-index={row.index}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                height: ACTIVITY_TILE_HEIGHT,
                // A row's new texts are laid out and painted without the rest of the page.
                contain: 'strict',
                transform: `translateY(${row.start}px)`,
              }}
            >
              <ActivityListTile session={session} />
            </div>
          );
        })}
      </div>
    </PullToRefresh>
  );
}

function ReportsPage() {
  const registry = useRegistry();
  const labels = useLabels();
  const state = useWatch(useProvider(userFakeActivitiesProvider).atom);
  const refresh = useCallback(() => {
    logEvent(registry, 'logs_refresh_reports');
    registry
      .read(userFakeActivitiesProvider)
      .refresh()
      .catch(() => undefined);
  }, [registry]);
  if (state.status === 'loading') return <LoadingView />;
  if (state.status === 'error') return <ErrorView />;
  return (
    <PullToRefresh onRefresh={refresh} testId="reports-list">
      <Box
        data-testid="no-reports"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <Box sx={{ height: 70, flexShrink: 0 }} />
        <PendingActions sx={{ fontSize: 80 }} />
        <Typography sx={{ p: '16px', textAlign: 'center' }}>{labels.noData}</Typography>
        <Box sx={{ height: 70, flexShrink: 0 }} />
        <Typography
          sx={{ color: mainColor, fontSize: 20, fontWeight: 'bold', textAlign: 'center' }}
        >
          {labels.listeningNewActivity}
        </Typography>
      </Box>
    </PullToRefresh>
  );
}

/** After a swipe, how long the pages must be still before the page they rest on is taken. */
const SWIPE_SETTLE_MS = 150;

/**
 * The two tab pages side by side in a horizontally snapping scroller: a swipe moves to the
 * neighbouring page natively, vertical lists inside keep their own scrolling, and the tab bar
 * scrolls the pager to the page it selects.
 */
function TabPages({
  selected,
  onSwiped,
  pages,
}: {
  readonly selected: TabIndex;
  readonly onSwiped: (index: TabIndex) => void;
  readonly pages: readonly [ReactNode, ReactNode];
}) {
  const pagerRef = useRef<HTMLDivElement | null>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const positioned = useRef(false);

  // The first position is taken before the first paint, so the initial page never slides in.
  useLayoutEffect(() => {
    const pager = pagerRef.current;
    if (pager === null) return;
    const left = selected * pager.clientWidth;
    if (!positioned.current) {
      positioned.current = true;
      pager.scrollLeft = left;
    } else if (Math.abs(pager.scrollLeft - left) >= 1) {
      pager.scrollTo({ left, behavior: 'smooth' });
    }
  }, [selected]);

  useEffect(() => () => clearTimeout(settleTimer.current), []);

  const settle = (): void => {
    clearTimeout(settleTimer.current);
    const pager = pagerRef.current;
    if (pager === null || pager.clientWidth === 0) return;
    const index: TabIndex = Math.round(pager.scrollLeft / pager.clientWidth) >= 1 ? 1 : 0;
    onSwiped(index);
  };

  return (
    <Box
      ref={pagerRef}
      data-testid="logs-pages"
      onScroll={(e) => {
        if (e.target !== e.currentTarget) return;
        // Where "scrollend" is missing (older WebKit), a pause in scrolling stands in for it.
        clearTimeout(settleTimer.current);
        settleTimer.current = setTimeout(settle, SWIPE_SETTLE_MS);
      }}
      onScrollEnd={(e) => {
        if (e.target === e.currentTarget) settle();
      }}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {pages.map((page, index) => (
        <Box
          key={index}
          role="tabpanel"
          id={`logs-tabpanel-${index}`}
          aria-labelledby={`logs-tab-${index}`}
          data-testid={`logs-tabpanel-${index}`}
          // The page beside the selected one is out of sight: keep it out of focus and of the
          // accessibility tree too.
          inert={index !== selected}
          sx={{
            flex: '0 0 100%',
            width: '100%',
            minWidth: 0,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            scrollSnapAlign: 'start',
            scrollSnapStop: 'always',
          }}
        >
          {page}
        </Box>
      ))}
    </Box>
  );
}

export function LogsPage({ phone, nickname, initialTab }: LogsPageProps) {
  const registry = useRegistry();
  const labels = useLabels();
  const [tab, setTab] = useState<TabIndex>(initialTab);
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
            aria-label="delete"
            onClick={() => showAreYouSureDialog(registry, labels, phone)}
            sx={{ color: '#FFFFFF' }}
          >
            <Delete />
          </IconButton>
        }
      />
      <Card
        data-testid="logs-header"
        sx={{ m: '24px', borderRadius: '20px', border: `1.5px solid ${mainColor}`, flexShrink: 0 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px', px: '16px', py: '8px' }}>
          <AccountCircle sx={{ fontSize: 40 }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 16, overflowWrap: 'anywhere' }}>{nickname}</Typography>
            <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{`+${phone}`}</Typography>
          </Box>
          <OnlineOfflineWidget phone={phone} />
        </Box>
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
            sx={{ fontFamily: BALOO, fontSize: 16, textTransform: 'none' }}
          />
        ))}
      </Tabs>
      <TabPages
        selected={tab}
        onSwiped={changeTab}
        pages={[<ActivitiesPage key="activities" phone={phone} />, <ReportsPage key="reports" />]}
      />
    </Box>
  );
}

export const logsPageScreen = (props: LogsPageProps): ScreenBuilder =>
  screenBuilder('LogsPage', () => <LogsPage {...props} />);
