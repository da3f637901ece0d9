/**
 * The Reports tab's two charts, each drawn by MUI X Charts and each with the same figures in a
 * table for screen readers: the time online per day as bars, and the usual online hours as a grid
 * of dots, one per weekday and hour, shaded by the share of that hour spent online.
 *
 * The charts themselves are hidden from assistive technology: a picture of numbers is read best
 * as the numbers, and the table beside each chart holds all of them.
 */
import { useId, useState, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { BarChart } from '@mui/x-charts/BarChart';
import { ScatterChart } from '@mui/x-charts/ScatterChart';
import type { DayFigure, HeatCell } from '../../core/modals/session_statistics';
import {
  appBackgroundColor,
  darkBackColor,
  lightestColor,
  mainColor,
  mainColorLightest,
} from '../shared/colors';
import { useLabels } from '../shared/registry_context';
import { useReducedMotion } from '../shared/reduced_motion';
import { visuallyHidden } from './onlineoffline_widget';
import type { ReportFormat } from './reports_format';

/** The root font size in px: the user's text size, which the charts' texts and heights follow. */
function useRootFontPx(): number {
  const [rootPx] = useState(() => {
    const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
    return Number.isFinite(size) && size > 0 ? size : 16;
  });
  return rootPx;
}

/**
 * The charts' own texts follow the user's text size like every other text: 0.75 rem, given in px,
 * as the charts measure their labels by a size in px to fit them (a size in rem comes out
 * unmeasured, and the labels are dropped). The charts grow with the text, so their labels keep
 * their room.
 */
function useChartSizes(baseHeightPx: number) {
  const rootPx = useRootFontPx();
  const scale = Math.min(2, Math.max(1, rootPx / 16));
  return {
    tickLabelStyle: { fontSize: 0.75 * rootPx, fill: lightestColor } as const,
    height: Math.round(baseHeightPx * scale),
    /** Room for a value label of about six characters ("1.5 hr", "Wed"). */
    axisWidth: Math.ceil(0.75 * rootPx * 3.8),
    /** Room at the right for half of the last label, centred on the last day or hour. */
    rightMargin: Math.ceil(0.75 * rootPx * 1.6),
    /** Whether the day labels of a week take every other day, to keep apart. */
    large: rootPx > 20,
  };
}

/** An hour nobody was online in still shows as a dot, a shade off the background. */
const NEVER_COLOR = darkBackColor;
/** The shade of an hour spent online throughout: the main colour at its lightest. */
const ALWAYS_COLOR = mainColorLightest;

function ChartFigure({
  title,
  testId,
  children,
  table,
}: {
  readonly title: string;
  readonly testId: string;
  readonly children: ReactNode;
  readonly table: ReactNode;
}) {
  const titleId = useId();
  return (
    <Box
      component="figure"
      aria-labelledby={titleId}
      data-testid={testId}
      sx={{ m: 0, mt: '24px', position: 'relative' }}
    >
      <Typography id={titleId} component="h2" sx={{ fontSize: '1.125rem', fontWeight: 600 }}>
        {title}
      </Typography>
      <Box aria-hidden sx={{ width: '100%' }}>
        {children}
      </Box>
      {/* A table is laid out at its content's size whatever its own size says: the box around
          it is what keeps it out of sight and out of the page's height. */}
      <Box sx={visuallyHidden}>{table}</Box>
    </Box>
  );
}

export function OnlinePerDayChart({
  days,
  format,
}: {
  readonly days: readonly DayFigure[];
  readonly format: ReportFormat;
}) {
  const labels = useLabels();
  const reducedMotion = useReducedMotion();
  const { tickLabelStyle, height, axisWidth, rightMargin, large } = useChartSizes(200);
  const ticks = days.map((d) => format.dayTick(d.start));
  // A month of days leaves no room for every label: a week apart is enough to find a day.
  const everyNth = days.length > 10 ? 7 : large ? 2 : 1;
  const lastIndex = days.length - 1;
  return (
    <ChartFigure
      title={labels.onlinePerDay}
      testId="reports-per-day"
      table={
        <table>
          <caption>{labels.onlinePerDay}</caption>
          <thead>
            <tr>
              <th scope="col">{labels.dayColumn}</th>
              <th scope="col">{labels.timeOnline}</th>
            </tr>
          </thead>
          <tbody>
            {days.map((d) => (
              <tr key={d.start}>
                <th scope="row">{format.day(d.start)}</th>
                <td>{format.duration(d.onlineMs)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      }
    >
      <BarChart
        height={height}
        skipAnimation={reducedMotion}
        hideLegend
        // Hidden from assistive technology, the chart must hold no focus stop either: its figures
        // are the table's, for a keyboard as for a screen reader.
        disableKeyboardNavigation
        margin={{ left: 0, right: rightMargin, top: 8, bottom: 0 }}
        xAxis={[
          {
            scaleType: 'band',
            data: ticks,
            tickLabelStyle,
            // Sized by its labels: Baloo's tall line would not fit the fixed default.
            height: 'auto',
            // Counted back from today, so today always has its label.
            tickLabelInterval: (_value: unknown, index: number) =>
              (lastIndex - index) % everyNth === 0,
          },
        ]}
        yAxis={[
          {
            tickLabelStyle,
            tickNumber: 4,
            width: axisWidth,
            valueFormatter: (hours: number) => format.hoursValue(hours * 3_600_000),
          },
        ]}
        series={[
          {
            data: days.map((d) => d.onlineMs / 3_600_000),
            color: mainColor,
            valueFormatter: (hours: number | null) => format.duration((hours ?? 0) * 3_600_000),
          },
        ]}
        sx={{
          '& .MuiChartsAxis-line, & .MuiChartsAxis-tick': { stroke: lightestColor },
        }}
      />
    </ChartFigure>
  );
}

export function UsualHoursChart({
  heat,
  format,
}: {
  readonly heat: readonly HeatCell[];
  readonly format: ReportFormat;
}) {
  const labels = useLabels();
  const reducedMotion = useReducedMotion();
  const { tickLabelStyle, height, axisWidth, rightMargin } = useChartSizes(230);
  const weekdays = [0, 1, 2, 3, 4, 5, 6];
  const byCell = new Map(heat.map((c) => [c.weekday * 24 + c.hour, c]));
  return (
    <ChartFigure
      title={labels.usualOnlineHours}
      testId="reports-usual-hours"
      table={
        <table>
          <caption>{labels.usualOnlineHoursHint}</caption>
          <thead>
            <tr>
              <th scope="col">{labels.hourColumn}</th>
              {weekdays.map((w) => (
                <th key={w} scope="col">
                  {format.weekday(w, 'long')}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {Array.from({ length: 24 }, (_, hour) => (
              <tr key={hour}>
                <th scope="row">{format.hour(hour)}</th>
                {weekdays.map((w) => (
                  <td key={w}>{format.share(byCell.get(w * 24 + hour)?.share ?? 0)}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      }
    >
      <Typography sx={{ fontSize: '0.875rem', color: 'text.secondary' }}>
        {labels.usualOnlineHoursHint}
      </Typography>
      <ScatterChart
        height={height}
        skipAnimation={reducedMotion}
        hideLegend
        // Hidden from assistive technology, the chart must hold no focus stop either: its figures
        // are the table's, for a keyboard as for a screen reader.
        disableKeyboardNavigation
        disableHitArea
        margin={{ left: 0, right: rightMargin, top: 8, bottom: 0 }}
        xAxis={[
          {
            min: -0.5,
            max: 23.5,
            tickInterval: [0, 6, 12, 18, 23],
            tickLabelStyle,
            height: 'auto',
            valueFormatter: (hour: number) => String(hour),
          },
        ]}
        yAxis={[
          {
            min: -0.5,
            max: 6.5,
            reverse: true,
            tickInterval: weekdays,
            tickLabelStyle,
            width: axisWidth,
            valueFormatter: (weekday: number) => format.weekday(weekday),
          },
        ]}
        zAxis={[
          {
            min: 0,
            max: 1,
            colorMap: { type: 'continuous', min: 0, max: 1, color: [NEVER_COLOR, ALWAYS_COLOR] },
          },
        ]}
        series={[
          {
            markerSize: 5,
            data: heat.map((c) => ({
              id: c.weekday * 24 + c.hour,
              x: c.hour,
              y: c.weekday,
              z: c.share,
            })),
            valueFormatter: (value) =>
              value === null
                ? ''
                : `${format.weekday(value.y, 'long')} ${format.hour(value.x)}: ${format.share(
                    byCell.get(value.y * 24 + value.x)?.share ?? 0,
                  )}`,
          },
        ]}
        sx={{
          '& .MuiChartsAxis-line, & .MuiChartsAxis-tick': { stroke: lightestColor },
          backgroundColor: appBackgroundColor,
        }}
      />
    </ChartFigure>
  );
}
