/**
 * The Reports tab's figures for one period: the summary, both charts and the export. This module
 * carries the chart library, so the tab loads it only once it has figures to show.
 */
import { useMemo, useRef } from 'react';
import { Button } from '@mui/material';
import FileDownload from '@mui/icons-material/FileDownload';
import { errorText } from '../../core/load';
import { noticeBoardProvider } from '../../core/providers/notices_provider';
import type { SessionSpan } from '../../core/modals/session_statistics';
import {
  exportReportSessions,
  reportViewOf,
  type ReportBase,
} from '../../core/providers/user_reports_provider';
import { activeLanguageProvider } from '../../localization/localization_provider';
import { useLabels, useProvider, useRegistry, useWatch } from '../shared/registry_context';
import { OnlinePerDayChart, UsualHoursChart } from './reports_charts';
import { ReportFormat } from './reports_format';
import { ReportsSummary } from './reports_summary';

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
  const view = useMemo(() => reportViewOf(base, seen, now), [base, seen, now]);
  const format = useMemo(
    () => new ReportFormat(language, base.frame.timeZone),
    [language, base.frame.timeZone],
  );
  // One export at a time. The button stays enabled meanwhile: disabling it would take the focus
  // away from it while the share sheet is up.
  const exporting = useRef(false);
  const exportSessions = () => {
    if (exporting.current) return;
    exporting.current = true;
    exportReportSessions(registry, phone, base, view)
      .catch((error: unknown) => {
        registry.platform.debugLog.log(`export error ${errorText(error)}`);
        // The figures stay as they are; the user can press again.
        registry.read(noticeBoardProvider).post({ title: '', message: labels.exportFailed });
      })
      .finally(() => (exporting.current = false));
  };
  return (
    <>
      <ReportsSummary statistics={view.statistics} live={view.live} format={format} />
      <OnlinePerDayChart days={view.statistics.days} format={format} />
      <UsualHoursChart heat={view.statistics.heat} format={format} />
      <Button
        variant="contained"
        disableElevation
        fullWidth
        startIcon={<FileDownload />}
        onClick={exportSessions}
        sx={{ mt: '24px', borderRadius: '20px', fontSize: '1rem', textTransform: 'none' }}
      >
        {labels.exportSessions}
      </Button>
    </>
  );
}
