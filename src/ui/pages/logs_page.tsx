/**
 * What is known about one followed number: a header with its presence, the list of its online
 * sessions, and the reports page. From the app bar the user stops following the number.
 *
 * The sessions and the reports state are read once per app run and kept (see
 * user_activities_provider and user_reports_provider): reopening the screen shows what was read
 * before.
 */
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { Box, Typography } from '@mui/material';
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
import { PathGlyph } from '../shared/glyph';
import { back, popUntilHome, showAlertDialog } from '../shared/navigation';
import { useLabels, useProvider, useRegistry, useWatch } from '../shared/registry_context';
import { BackAppBar } from '../shared/back_app_bar';
import { useLargeText } from '../shared/large_text';
import '../shared/plain_button.css';
import './logs_page.css';

/** Material's AccountCircle and Delete icons, as plain SVG (see glyph.tsx). */
const ACCOUNT_CIRCLE =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 4c1.93 0 3.5 1.57 3.5 3.5S13.93 13 12 13s-3.5-1.57-3.5-3.5S10.07 6 12 6m0 14c-2.03 0-4.43-.82-6.14-2.88C7.55 15.8 9.68 15 12 15s4.45.8 6.14 2.12C16.43 19.18 14.03 20 12 20';
const DELETE = 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z';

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

/**
 * The tab bar: a tab list as MUI's full-width tabs draw it, with plain elements, as the rest of
 * the screen's frame is drawn (the press that opens the screen draws them). The arrow keys, Home
 * and End move the focus between the tabs; Enter, Space or a press selects one.
 */
function LogTabs({
  selected,
  names,
  onSelect,
  largeText,
}: {
  readonly selected: TabIndex;
  readonly names: readonly [string, string];
  readonly onSelect: (index: TabIndex) => void;
  readonly largeText: boolean;
}) {
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    const focused = tabs.current.findIndex((tab) => tab === document.activeElement);
    if (focused === -1) return;
    const last = names.length - 1;
    let next: number;
    if (event.key === 'ArrowRight') next = focused === last ? 0 : focused + 1;
    else if (event.key === 'ArrowLeft') next = focused === 0 ? last : focused - 1;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = last;
    else return;
    event.preventDefault();
    tabs.current[next]?.focus();
  };
  return (
    <div className={largeText ? 'velqo-log-tabs velqo-log-tabs-large' : 'velqo-log-tabs'}>
      <div role="tablist" className="velqo-log-tablist" onKeyDown={onKeyDown}>
        {names.map((label, index) => (
          <button
            key={index}
            ref={(element) => {
              tabs.current[index] = element;
            }}
            type="button"
            role="tab"
            id={`logs-tab-${index}`}
            aria-controls={`logs-tabpanel-${index}`}
            aria-selected={index === selected}
            tabIndex={index === selected ? 0 : -1}
            className="velqo-button velqo-log-tab"
            onClick={() => onSelect(index === 0 ? 0 : 1)}
          >
            {label}
          </button>
        ))}
      </div>
      <span
        aria-hidden="true"
        className="velqo-log-tabs-indicator"
        style={{ transform: `translateX(${selected * 100}%)` }}
      />
    </div>
  );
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
    <div data-testid="logs-page" className="velqo-logs-page">
      <BackAppBar
        title={labels.logs}
        letterSpacing="-0.4px"
        action={
          <button
            type="button"
            className="velqo-button velqo-icon-button"
            aria-label={labels.deleteNumber}
            onClick={() => showAreYouSureDialog(registry, labels, phone)}
          >
            <PathGlyph path={DELETE} />
          </button>
        }
      />
      {/* Below the bar, the header and the tabs scroll away when the pages would have less than
          their least height (a large text size on a small phone): each list keeps room for its
          Refresh button and a few rows. */}
      <div data-testid="logs-body" className="velqo-logs-body">
        {/* At a large text size the card draws tighter, so that it and the tabs leave the list at
            least half of a small screen; the texts or the indicator then move to a line of their
            own rather than squeezing the nickname into a column a few letters wide. A word breaks
            only when it is wider than the whole card. */}
        <div
          data-testid="logs-header"
          className={largeText ? 'velqo-logs-card velqo-logs-card-large' : 'velqo-logs-card'}
        >
          <div className="velqo-logs-card-row">
            {/* A picture, not text: at a large text size it keeps its usual size. */}
            <PathGlyph path={ACCOUNT_CIRCLE} className="velqo-logs-avatar" />
            <div className="velqo-logs-names">
              <p className="velqo-logs-nickname">{nickname}</p>
              <p className="velqo-logs-phone">{`+${phone}`}</p>
            </div>
            <div className="velqo-logs-presence">
              <OnlineOfflineWidget phone={phone} />
            </div>
          </div>
          <PresenceAnnouncement phone={phone} nickname={nickname} />
        </div>
        <LogTabs
          selected={tab}
          names={[labels.activities, labels.reports]}
          onSelect={changeTab}
          largeText={largeText}
        />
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
      </div>
    </div>
  );
}
