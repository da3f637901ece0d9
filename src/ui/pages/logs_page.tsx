/**
 * What is known about one followed number: a header with its presence, the list of its online
 * sessions, and the reports page. From the app bar the user stops following the number.
 *
 * The sessions and the reports state are read once per app run and kept (see
 * user_activities_provider and user_reports_provider): reopening the screen shows what was read
 * before.
 */
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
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
import { measureElement as measuredSize, useVirtualizer } from '@tanstack/react-virtual';
import { errorText } from '../../core/load';
import { logEvent } from '../../core/services/usage_events';
import type { Session } from '../../core/modals/session';
import { removeCooldownHours } from '../../core/providers/remote_config_provider';
import { trackedPhoneListProvider } from '../../core/providers/tracking_list_provider';
import { userActivitiesProvider } from '../../core/providers/user_activities_provider';
import type { AppLocalizations_Labels } from '../../localization/labels';
import type { Registry } from '../../registry';
import { activityTileHeight, ActivityListTile } from '../widgets/activity_listtile';
import { OnlineOfflineWidget, PresenceAnnouncement } from '../widgets/onlineoffline_widget';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { ReportsPage } from './reports_page';
import { SwipeTabPages, type TabIndex } from '../widgets/swipe_tab_pages';
import { lightestColor, mainColor } from '../shared/colors';
import { back, popUntilHome, showAlertDialog } from '../shared/navigation';
import { useLabels, useProvider, useRegistry, useWatch } from '../shared/registry_context';
import { BALOO } from '../shared/theme';
import { BackAppBar } from '../shared/back_app_bar';

export interface LogsPageProps {
  readonly phone: string;
  readonly nickname: string;
  /** 0 = Activities, 1 = Reports. */
  readonly initialTab: 0 | 1;
}

/**
 * Asks before the number is dropped, naming the removal cooldown that the deletion starts. A
 * removal inside the cooldown is refused with a dialog that says how long to wait; a carried-out
 * one returns to the home screen.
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
            void showAlertDialog(registry, {
              title: labels.waitTitle,
              message: labels.youHaveToWait(String(outcome.hours)),
              confirmText: labels.ok,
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
        <HourglassEmpty data-testid="hourglass" sx={{ fontSize: '3.75rem', color: mainColor }} />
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

/** The root font size in px: the text-size setting, which every line of a tile is sized by. */
function rootFontPx(): number {
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size : 16;
}

// Positioned by inline style: a class per offset would add styles at every scroll.
const rowStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  // A row's new texts are laid out and painted without the rest of the page; its height is its
  // content's, so a tile whose texts wrap at a large text size is measured, not cut off.
  contain: 'layout paint style',
} as const;

/**
 * One drawn row. It is measured when it is handed another session: its element stays the same
 * (see the key below), so the list's size observer alone would not see a new session whose tile
 * has the height the previous one had.
 */
const ActivityRow = memo(function ActivityRow({
  index,
  start,
  session,
  measure,
}: {
  readonly index: number;
  readonly start: number;
  readonly session: Session;
  readonly measure: (element: HTMLElement | null) => void;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => measure(ref.current), [index, measure]);
  return (
    <div
      ref={ref}
      role="listitem"
      data-index={index}
      style={{ ...rowStyle, transform: `translateY(${start}px)` }}
    >
      <ActivityListTile session={session} />
    </div>
  );
});

/**
 * The sessions, any number of them: only the rows in and near the visible part are in the
 * document, each placed at its offset, so scrolling thousands costs what scrolling twenty does.
 * Rows not drawn yet count as tall as a tile is at the current text size; a drawn row is
 * measured.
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
  // Read once per list: the text size does not change while the screen is open, and a drawn row
  // that came out otherwise is measured anyway.
  const [estimate] = useState(() => activityTileHeight(rootFontPx()));
  // A new key function makes the virtualizer place every row again, which for 100,000 sessions
  // costs more than a frame: keep the same one while the list is the same.
  const getItemKey = useCallback((index: number) => sessions[index]?.key ?? index, [sessions]);
  // The build does not run the React Compiler, so nothing memoises what the virtualizer returns.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: sessions.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimate,
    // A row out of the layout (its screen hidden under another) measures 0: it counts as the
    // estimate instead, rather than letting every row collapse onto one spot.
    measureElement: (element, entry, instance) => {
      const size = measuredSize(element, entry, instance);
      return size > 0 ? size : estimate;
    },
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
      <div
        role="list"
        style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}
      >
        {rows.map((row) => {
          const session = sessions[row.index];
          if (session === undefined) return null;
          return (
            // Keyed by its slot in the window of drawn rows, not by its session: a row that
            // scrolls out hands its elements to the one that scrolls in, which only changes their
            // texts, where a new key would build every element of the row anew.
            <ActivityRow
              key={row.index % rows.length}
              index={row.index}
              start={row.start}
              session={session}
              measure={virtualizer.measureElement}
            />
          );
        })}
      </div>
    </PullToRefresh>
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
            aria-label={labels.deleteNumber}
            onClick={() => showAreYouSureDialog(registry, labels, phone)}
            sx={{ color: lightestColor }}
          >
            <Delete />
          </IconButton>
        }
      />
      <Card
        data-testid="logs-header"
        sx={{ m: '24px', borderRadius: '20px', border: `1.5px solid ${mainColor}`, flexShrink: 0 }}
      >
        {/* At a large text size on a narrow phone the texts or the indicator move to a line of
            their own rather than squeezing the nickname into a column a few letters wide; a
            word breaks only when it is wider than the whole card. */}
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            gap: '16px',
            px: '16px',
            py: '8px',
          }}
        >
          <AccountCircle sx={{ fontSize: '2.5rem', flexShrink: 0 }} />
          <Box sx={{ flex: '1 1 0', minWidth: 'min(100%, 7em)' }}>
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
            sx={{ fontFamily: BALOO, fontSize: '1rem', textTransform: 'none' }}
          />
        ))}
      </Tabs>
      <SwipeTabPages
        idPrefix="logs"
        selected={tab}
        onSwiped={changeTab}
        pages={[
          <ActivitiesPage key="activities" phone={phone} />,
          <ReportsPage key="reports" phone={phone} />,
        ]}
      />
    </Box>
  );
}
