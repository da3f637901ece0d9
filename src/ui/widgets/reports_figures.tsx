/**
 * The Reports tab's figures for one period: the summary, both charts and the exports, of the
 * period and of the whole history. This module carries the charts, so the tab loads it only once
 * it has figures to show.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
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
import { PathGlyph } from '../shared/glyph';
import { useLabels, useProvider, useRegistry, useWatch } from '../shared/registry_context';
import { OnlinePerDayChart, OnlinePerHourChart, UsualHoursChart } from './reports_charts';
import { ReportFormat } from './reports_format';
import { ReportsSummary } from './reports_summary';
import '../shared/plain_button.css';
import './reports_charts.css';
import './reports_exports.css';

/** Material's "file download" icon. */
const FILE_DOWNLOAD = 'M19 9h-4V3H9v6H5l7 7zM5 18v2h14v-2z';

const CONTAINED = 'velqo-button velqo-export-button velqo-export-contained';
const OUTLINED = 'velqo-button velqo-export-button velqo-export-outlined';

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
        <div className="velqo-exports">
          <button type="button" className={CONTAINED} onClick={exportSessions}>
            <PathGlyph path={FILE_DOWNLOAD} className="velqo-export-icon" />
            {labels.exportSessions}
          </button>
          <HistoryExport phone={phone} format={format} onFailure={failed} />
        </div>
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

  // Plain elements and static sheets, as the buttons above: the press that swaps the button for
  // the progress makes no styles.
  return history === undefined ? (
    <button ref={historyRef} type="button" className={OUTLINED} onClick={exportHistory}>
      <PathGlyph path={FILE_DOWNLOAD} className="velqo-export-icon" />
      {labels.exportHistory}
    </button>
  ) : (
    <div data-testid="history-export" className="velqo-history-export">
      <p role="status" className="velqo-export-status">
        {labels.exportingSessions(format.count(history.read))}
      </p>
      <progress className="velqo-export-progress" aria-label={labels.exportHistory} />
      <button
        ref={cancelRef}
        type="button"
        className={OUTLINED}
        onClick={() => history.stop.abort()}
      >
        {labels.cancelText}
      </button>
    </div>
  );
}
