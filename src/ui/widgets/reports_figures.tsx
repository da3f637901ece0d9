/**
 * The Reports tab's figures for one period: the summary, both charts and the exports, of the
 * period and of the whole history. This module carries the charts, so the tab loads it only once
 * it has figures to show.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import FileDownload from '@mui/icons-material/FileDownload';
import { errorText } from '../../core/load';
import { noticeBoardProvider } from '../../core/providers/notices_provider';
import type { SessionSpan } from '../../core/modals/session_statistics';
import {
  ExportCancelled,
  exportReportSessions,
  exportWholeHistory,
  reportViewOf,
  type ReportBase,
} from '../../core/providers/user_reports_provider';
import { activeLanguageProvider } from '../../localization/localization_provider';
import { useLabels, useProvider, useRegistry, useWatch } from '../shared/registry_context';
import { OnlinePerDayChart, OnlinePerHourChart, UsualHoursChart } from './reports_charts';
import { ReportFormat } from './reports_format';
import { ReportsSummary } from './reports_summary';
import './reports_charts.css';

const exportButtonSx = {
  mt: '12px',
  borderRadius: '20px',
  fontSize: '1rem',
  textTransform: 'none',
} as const;

/** The summary with the period's chart, the heat map, the exports. */
const FIGURE_PARTS = 3;

export function ReportFigures({
  phone,
  base,
  seen,
  now,
}: {
  readonly phone: string;
  readonly base: ReportBase;
  readonly seen: ReadonlyMap<number, SessionSpan>;
  readonly now: number;
}) {
  const registry = useRegistry();
  const labels = useLabels();
  const language = useWatch(useProvider(activeLanguageProvider));
  // The tab's clock ticks every second for a session going on. Without one nothing shown moves
  // by the second (only the share of the hour now, slowly), so the figures, and the charts with
  // their hundreds of cells, are made again once a minute; never before the last session's end.
  const figuresNow = useMemo(() => {
    let lastEnd = 0;
    for (const session of seen.values()) {
      if (session.off === undefined) return undefined;
      lastEnd = Math.max(lastEnd, session.off);
    }
    return lastEnd;
  }, [seen]);
  const at = figuresNow === undefined ? now : Math.max(figuresNow, now - (now % 60_000));
  const view = useMemo(() => reportViewOf(base, seen, at), [base, seen, at]);
  const format = useMemo(
    () => new ReportFormat(language, base.frame.timeZone),
    [language, base.frame.timeZone],
  );
  const failed = (error: unknown) => {
    registry.platform.debugLog.log(`export error ${errorText(error)}`);
    // The figures stay as they are; the user can press again.
    registry.read(noticeBoardProvider).post({ title: '', message: labels.exportFailed });
  };
  // One export at a time. The button stays enabled meanwhile: disabling it would take the focus
  // away from it while the share sheet is up.
  const exporting = useRef(false);
  const exportSessions = () => {
    if (exporting.current) return;
    exporting.current = true;
    exportReportSessions(registry, phone, base, view)
      .catch(failed)
      .finally(() => (exporting.current = false));
  };

  // The figures first come in parts, a task each (the summary with the period's chart, the heat
  // map, the exports), so that drawing them never holds the page for long; later changes draw all.
  const [parts, setParts] = useState(1);
  useEffect(() => {
    if (parts >= FIGURE_PARTS) return;
    const timer = setTimeout(() => setParts(parts + 1), 0);
    return () => clearTimeout(timer);
  }, [parts]);

  const period = base.frame.period;
  return (
    <>
      <ReportsSummary statistics={view.statistics} live={view.live} format={format} />
      {period === 'today' ? (
        <OnlinePerHourChart key={period} hours={view.statistics.todayHours} format={format} />
      ) : (
        <OnlinePerDayChart key={period} days={view.statistics.days} format={format} />
      )}
      {parts >= 2 && (
        <UsualHoursChart key={`heat-${period}`} heat={view.statistics.heat} format={format} />
      )}
      {parts >= 3 && (
        <Box sx={{ mt: '12px' }}>
          <Button
            variant="contained"
            disableElevation
            fullWidth
            startIcon={<FileDownload />}
            onClick={exportSessions}
            sx={exportButtonSx}
          >
            {labels.exportSessions}
          </Button>
          <HistoryExport phone={phone} format={format} onFailure={failed} />
        </Box>
      )}
    </>
  );
}

/**
 * The export of the whole history: a button, and while the history is read the count read so
 * far, a bar and the way to stop. A component of its own, so that the count, which changes with
 * every page read, draws this part alone and not the charts above it.
 */
function HistoryExport({
  phone,
  format,
  onFailure,
}: {
  readonly phone: string;
  readonly format: ReportFormat;
  readonly onFailure: (error: unknown) => void;
}) {
  const registry = useRegistry();
  const labels = useLabels();
  // The whole history: the count read so far while it is read, and the way to stop it.
  const [history, setHistory] = useState<{ read: number; stop: AbortController } | undefined>();
  const cancelRef = useRef<HTMLButtonElement>(null);
  const historyRef = useRef<HTMLButtonElement>(null);
  const wasExporting = useRef(false);
  useEffect(() => {
    // The focus follows the button that takes the pressed one's place, and comes back after.
    if (history !== undefined && !wasExporting.current) cancelRef.current?.focus();
    if (history === undefined && wasExporting.current) historyRef.current?.focus();
    wasExporting.current = history !== undefined;
  }, [history]);
  // Leaving the tab stops an export still reading.
  const running = useRef<AbortController | undefined>(undefined);
  useEffect(() => () => running.current?.abort(), []);
  const exportHistory = () => {
    if (running.current !== undefined) return;
    const stop = new AbortController();
    running.current = stop;
    setHistory({ read: 0, stop });
    exportWholeHistory(registry, phone, {
      signal: stop.signal,
      onProgress: (read) => {
        if (!stop.signal.aborted) setHistory({ read, stop });
      },
    })
      .catch((error: unknown) => {
        if (!(error instanceof ExportCancelled)) onFailure(error);
      })
      .finally(() => {
        running.current = undefined;
        setHistory(undefined);
      });
  };

  return history === undefined ? (
    <Button
      ref={historyRef}
      variant="outlined"
      fullWidth
      startIcon={<FileDownload />}
      onClick={exportHistory}
      sx={exportButtonSx}
    >
      {labels.exportHistory}
    </Button>
  ) : (
    <Box data-testid="history-export" sx={{ mt: '12px' }}>
      <Typography role="status" sx={{ fontSize: '0.9375rem' }}>
        {labels.exportingSessions(format.count(history.read))}
      </Typography>
      {/* The browser's own bar, running as long as the count to come is not known: no styles to
          make on the press. */}
      <progress className="velqo-export-progress" aria-label={labels.exportHistory} />
      <Button
        ref={cancelRef}
        variant="outlined"
        fullWidth
        onClick={() => history.stop.abort()}
        sx={exportButtonSx}
      >
        {labels.cancelText}
      </Button>
    </Box>
  );
}
