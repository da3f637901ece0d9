/**
 * The activity log's Reports tab: the number's statistics over a chosen period (today, 7 days or
 * 30 days), its time online per day and its usual online hours, and an export of the period's
 * sessions. A number that has never been online shows that no data has been found yet.
 *
 * The figures and their charts are a module of their own, loaded once there are figures to show:
 * a number without sessions never loads the chart library.
 */
import { useCallback, useState } from 'react';
import { Box, Typography } from '@mui/material';
import PendingActions from '@mui/icons-material/PendingActions';
import {
  REPORT_PERIODS,
  type ReportPeriod,
  type SessionSpan,
} from '../../core/modals/session_statistics';
import {
  userReportsKey,
  userReportsProvider,
  type ReportBase,
} from '../../core/providers/user_reports_provider';
import { logEvent } from '../../core/services/usage_events';
import type { AppLocalizations_Labels } from '../../localization/labels';
import { mainColor } from '../shared/colors';
import { lazyModule } from '../shared/lazy_module';
import { PartFailedView } from '../shared/load_failed';
import { useLabels, useProvider, useRegistry, useWatch } from '../shared/registry_context';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { ErrorView, LoadingView } from '../widgets/tab_page_states';
import '../shared/plain_button.css';
import './logs_page.css';

function periodLabel(labels: AppLocalizations_Labels, period: ReportPeriod): string {
  if (period === 'today') return labels.periodToday;
  return period === 'week' ? labels.periodWeek : labels.periodMonth;
}

export function ReportsPage({ phone }: { readonly phone: string }) {
  const registry = useRegistry();
  const labels = useLabels();
  const [period, setPeriod] = useState<ReportPeriod>('week');
  const reports = useProvider(userReportsProvider(userReportsKey(phone, period)));
  const { base, seen, now } = useWatch(reports.state);
  const refresh = useCallback(() => {
    logEvent(registry, 'logs_refresh_reports');
    // The page shows the outcome, failure included; the gesture does not wait for it.
    reports.refresh().catch(() => undefined);
  }, [registry, reports]);

  const hasFigures = base.status === 'data' && (base.value.hasHistory || seen.size > 0);
  // Once figures have been shown, the period stays on screen while another period loads, so the
  // focus stays on the period just chosen.
  const [shownFigures, setShownFigures] = useState(false);
  if (hasFigures && !shownFigures) setShownFigures(true);

  if (!hasFigures && !shownFigures) {
    if (base.status === 'loading') return <LoadingView />;
    if (base.status === 'error') return <ErrorView />;
    return (
      <PullToRefresh onRefresh={refresh} testId="reports-list">
        <Box
          data-testid="no-reports"
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        >
          <Box sx={{ height: 70, flexShrink: 0 }} />
          <PendingActions sx={{ fontSize: '5rem' }} />
          <Typography sx={{ p: '16px', textAlign: 'center' }}>{labels.noData}</Typography>
          <Box sx={{ height: 70, flexShrink: 0 }} />
          <Typography
            sx={{ color: mainColor, fontSize: '1.25rem', fontWeight: 'bold', textAlign: 'center' }}
          >
            {labels.listeningNewActivity}
          </Typography>
        </Box>
      </PullToRefresh>
    );
  }
  return (
    <PullToRefresh onRefresh={refresh} testId="reports-list">
      <Box
        data-testid="reports"
        aria-busy={base.status === 'loading'}
        sx={{ p: '16px', pb: '24px', display: 'flex', flexDirection: 'column', minHeight: '100%' }}
      >
        {/* Plain buttons (logs_page.css), as MUI's exclusive toggle buttons: one is pressed. */}
        <div role="group" aria-label={labels.reportsPeriod} className="velqo-periods">
          {REPORT_PERIODS.map((p) => (
            <button
              key={p}
              type="button"
              aria-pressed={p === period}
              className="velqo-button velqo-period"
              onClick={() => setPeriod(p)}
            >
              {periodLabel(labels, p)}
            </button>
          ))}
        </div>
        {base.status === 'loading' && <LoadingView />}
        {base.status === 'error' && <ErrorView />}
        {base.status === 'data' && (
          <LazyReportFigures phone={phone} base={base.value} seen={seen} now={now} />
        )}
      </Box>
    </PullToRefresh>
  );
}

interface ReportFiguresProps {
  readonly phone: string;
  readonly base: ReportBase;
  readonly seen: ReadonlyMap<number, SessionSpan>;
  readonly now: number;
}

const reportFigures = lazyModule(
  async () => (await import('../widgets/reports_figures')).ReportFigures,
);

/** The figures, once their module is in; until then loading, and Retry if it cannot come. */
function LazyReportFigures(props: ReportFiguresProps) {
  const state = reportFigures.useLoad();
  if (state.status === 'loading') return <LoadingView />;
  if (state.status === 'failed') return <PartFailedView failed={state} />;
  return <state.module {...props} />;
}
