/**
 * The Reports tab's figures over the chosen period, as a list of terms and values: time online,
 * sessions, their average and longest, and the first and last time online today.
 */
import { Box, Typography } from '@mui/material';
import type { SessionStatistics } from '../../core/modals/session_statistics';
import { darkBackColor } from '../shared/colors';
import { useLabels } from '../shared/registry_context';
import type { ReportFormat } from './reports_format';

export function ReportsSummary({
  statistics,
  live,
  format,
}: {
  readonly statistics: SessionStatistics;
  /** A session is open: the last time online today is now. */
  readonly live: boolean;
  readonly format: ReportFormat;
}) {
  const labels = useLabels();
  const { firstToday, lastToday } = statistics;
  const figures: readonly [string, string, string][] = [
    ['total', labels.timeOnline, format.duration(statistics.totalMs)],
    ['count', labels.sessionsCount, format.count(statistics.count)],
    ['average', labels.averageSession, format.duration(statistics.averageMs)],
    ['longest', labels.longestSession, format.duration(statistics.longestMs)],
    [
      'first-today',
      labels.firstOnlineToday,
      firstToday === undefined ? labels.notOnlineToday : format.time(firstToday),
    ],
    [
      'last-today',
      labels.lastOnlineToday,
      lastToday === undefined
        ? labels.notOnlineToday
        : live
          ? labels.online
          : format.time(lastToday),
    ],
  ];
  return (
    <Box
      component="dl"
      data-testid="reports-summary"
      sx={{
        m: 0,
        display: 'grid',
        // Two columns on a phone; one at a large text size, where two would cut the words.
        gridTemplateColumns: 'repeat(auto-fit, minmax(min(100%, 9.5rem), 1fr))',
        gap: '8px',
      }}
    >
      {figures.map(([id, term, value]) => (
        <Box
          key={id}
          data-testid={`report-${id}`}
          sx={{ bgcolor: darkBackColor, borderRadius: '12px', px: '12px', py: '8px' }}
        >
          <Typography component="dt" sx={{ fontSize: '0.875rem', color: 'text.secondary' }}>
            {term}
          </Typography>
          <Typography
            component="dd"
            data-testid="report-value"
            sx={{ m: 0, fontSize: '1.25rem', fontWeight: 700, overflowWrap: 'anywhere' }}
          >
            {value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
