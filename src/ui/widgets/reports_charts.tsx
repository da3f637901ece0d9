/**
 * The Reports tab's charts: the time online per day (or, for today, per hour) as bars, and the
 * usual online hours as a grid of shaded cells, one per weekday and hour. Each chart keeps its
 * figures in a table for screen readers too.
 *
 * Each chart is one focus stop, a grid whose active cell the arrow keys move (Home and End go to
 * the ends); a pointer over it or a tap on it makes the cell under it active. The active cell's
 * value is written above the chart, and its cell is its accessible name, so a screen reader hears
 * it as the keys move. One focus stop with one large target, rather than a button per bar: a
 * month's bars at 320 px are too narrow to be targets of their own.
 */
import { useId, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import type { DayFigure, HeatCell, HourFigure } from '../../core/modals/session_statistics';
import { useLargeText } from '../shared/large_text';
import { useLabels } from '../shared/registry_context';
import { useReducedMotion } from '../shared/reduced_motion';
import { visuallyHidden } from './onlineoffline_widget';
import {
  AXIS_UNIT_MS,
  axisTicks,
  HEAT_SHADES,
  heatLevels,
  type ReportFormat,
} from './reports_format';
import './reports_charts.css';

/**
 * The active cell of a chart of `rows` × `columns` cells, and the plot's handlers: arrows, Home
 * and End from the keyboard, the cell under a pointer. Cells `selectable` says no to (the hours
 * still to come) are passed over.
 */
function useActiveCell(
  rows: number,
  columns: number,
  selectable: (index: number) => boolean,
  initial: number,
) {
  const [active, setActive] = useState<number | undefined>(undefined);
  const count = rows * columns;
  const current = active ?? initial;
  const step = (from: number, by: number): number => {
    for (let i = from + by; i >= 0 && i < count; i += by) if (selectable(i)) return i;
    return from;
  };
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const column = current % columns;
    const moves: Record<string, () => number> = {
      ArrowLeft: () => (column > 0 ? step(current, -1) : current),
      ArrowRight: () => (column < columns - 1 ? step(current, 1) : current),
      ArrowUp: () => (current - columns >= 0 ? step(current, -columns) : current),
      ArrowDown: () => (current + columns < count ? step(current, columns) : current),
      Home: () => step(current - column - 1, 1),
      End: () => step(current - column + columns, -1),
    };
    const move = moves[event.key];
    if (move === undefined) return;
    event.preventDefault();
    setActive(move());
  };
  const onPointer = (event: PointerEvent<HTMLElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return;
    const column = Math.floor(((event.clientX - box.left) / box.width) * columns);
    const row = Math.floor(((event.clientY - box.top) / box.height) * rows);
    const index =
      Math.min(rows - 1, Math.max(0, row)) * columns + Math.min(columns - 1, Math.max(0, column));
    if (selectable(index) && index !== active) setActive(index);
  };
  return {
    active: current,
    chosen: active !== undefined,
    plotProps: {
      tabIndex: 0,
      onKeyDown,
      onPointerMove: onPointer,
      onPointerDown: onPointer,
    },
  };
}

function ChartFigure({
  title,
  titleId,
  testId,
  readout,
  children,
  table,
}: {
  readonly title: string;
  readonly titleId: string;
  readonly testId: string;
  readonly readout: string;
  readonly children: ReactNode;
  readonly table: ReactNode;
}) {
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
      {/* Said already by the active cell's name: hidden from screen readers, not to say it twice. */}
      <p className="velqo-chart-readout" data-testid="chart-readout" aria-hidden>
        {readout}
      </p>
      {children}
      {/* A table is laid out at its content's size whatever its own size says: the box around
          it is what keeps it out of sight and out of the page's height. */}
      <Box sx={visuallyHidden}>{table}</Box>
    </Box>
  );
}

/** One bar: its value, or none before the number's history; its tick, and its full text. */
interface Bar {
  readonly key: number;
  /** Undefined: no figure (before the history began, or still to come), drawn as no bar. */
  readonly ms: number | undefined;
  readonly tick: string | undefined;
  /** The cell's text and accessible name: "Tuesday, March 3: 2 hr 15 min". */
  readonly text: string;
  readonly selectable: boolean;
}

function BarChart({
  title,
  testId,
  bars,
  format,
  table,
}: {
  readonly title: string;
  readonly testId: string;
  readonly bars: readonly Bar[];
  readonly format: ReportFormat;
  readonly table: ReactNode;
}) {
  const titleId = useId();
  const cellId = useId();
  const reducedMotion = useReducedMotion();
  let last = 0;
  bars.forEach((b, i) => {
    if (b.selectable) last = i;
  });
  const { active, chosen, plotProps } = useActiveCell(
    1,
    bars.length,
    (i) => bars[i]?.selectable === true,
    last,
  );
  const largest = Math.max(0, ...bars.map((b) => b.ms ?? 0));
  const { unit, ticks } = axisTicks(largest);
  const top = ticks.at(-1) ?? 1;
  return (
    <ChartFigure
      title={title}
      titleId={titleId}
      testId={testId}
      readout={bars[active]?.text ?? ''}
      table={table}
    >
      <div className="velqo-chart-body">
        <div className="velqo-chart-y" aria-hidden style={{ height: '12.5rem' }}>
          {ticks.map((t) => (
            <span key={t} className="velqo-chart-tick" style={{ bottom: `${(t / top) * 100}%` }}>
              {format.axisValue(t, unit)}
            </span>
          ))}
        </div>
        <div
          {...plotProps}
          role="grid"
          aria-labelledby={titleId}
          aria-activedescendant={`${cellId}-${active}`}
          data-testid="chart-plot"
          data-unit-ms={AXIS_UNIT_MS[unit]}
          className={`velqo-chart-plot${reducedMotion ? '' : ' velqo-chart-animate'}`}
          style={{ height: '12.5rem' }}
        >
          {ticks.map((t) => (
            <div
              key={t}
              className="velqo-chart-gridline"
              aria-hidden
              style={{ bottom: `${(t / top) * 100}%` }}
            />
          ))}
          <div className="velqo-chart-bars" role="row">
            {bars.map((b, i) => (
              <div
                key={b.key}
                id={`${cellId}-${i}`}
                role="gridcell"
                aria-label={b.text}
                aria-selected={chosen && i === active}
                data-testid="chart-bar"
                data-active={chosen && i === active}
                className="velqo-chart-bar"
              >
                {b.ms !== undefined && (
                  <div
                    className="velqo-chart-fill"
                    data-testid="chart-fill"
                    style={{ height: `${(b.ms / top) * 100}%` }}
                  />
                )}
              </div>
            ))}
          </div>
        </div>
        <div />
        <div className="velqo-chart-x" aria-hidden>
          {bars.map((b) => (
            <span key={b.key}>
              {b.tick !== undefined && <span className="velqo-chart-tick">{b.tick}</span>}
            </span>
          ))}
        </div>
      </div>
    </ChartFigure>
  );
}

/** A bar chart's figures for screen readers: one row per bar, its name and its time online. */
function TimeOnlineTable({
  caption,
  column,
  rows,
}: {
  readonly caption: string;
  readonly column: string;
  readonly rows: readonly { readonly key: number; readonly name: string; readonly value: string }[];
}) {
  const labels = useLabels();
  return (
    <table>
      <caption>{caption}</caption>
      <thead>
        <tr>
          <th scope="col">{column}</th>
          <th scope="col">{labels.timeOnline}</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((row) => (
          <tr key={row.key}>
            <th scope="row">{row.name}</th>
            <td>{row.value}</td>
          </tr>
        ))}
      </tbody>
    </table>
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
  const large = useLargeText();
  // A month of days leaves no room for every label: a week apart is enough to find a day.
  const everyNth = days.length > 10 ? 7 : large ? 2 : 1;
  const lastIndex = days.length - 1;
  const valueOf = (d: DayFigure) =>
    d.beforeHistory ? labels.noHistoryYet : format.duration(d.onlineMs);
  const bars = days.map((d, i): Bar => ({
    key: d.start,
    ms: d.beforeHistory ? undefined : d.onlineMs,
    // Counted back from today, so today always has its label.
    tick: (lastIndex - i) % everyNth === 0 ? format.dayTick(d.start) : undefined,
    text: `${format.day(d.start)}: ${valueOf(d)}`,
    selectable: true,
  }));
  return (
    <BarChart
      title={labels.onlinePerDay}
      testId="reports-per-day"
      bars={bars}
      format={format}
      table={
        <TimeOnlineTable
          caption={labels.onlinePerDay}
          column={labels.dayColumn}
          rows={days.map((d) => ({ key: d.start, name: format.day(d.start), value: valueOf(d) }))}
        />
      }
    />
  );
}

/** Today by the hour: the minutes online in each hour so far. */
export function OnlinePerHourChart({
  hours,
  format,
}: {
  readonly hours: readonly HourFigure[];
  readonly format: ReportFormat;
}) {
  const labels = useLabels();
  const large = useLargeText();
  const every = large ? 12 : 6;
  const past = hours.filter((h) => !h.future);
  const valueOf = (h: HourFigure) =>
    h.beforeHistory ? labels.noHistoryYet : format.duration(h.onlineMs);
  const bars = hours.map((h): Bar => ({
    key: h.start,
    ms: h.future || h.beforeHistory ? undefined : h.onlineMs,
    tick: h.hour % every === 0 ? format.hour(h.hour) : undefined,
    text: `${format.hour(h.hour)}: ${valueOf(h)}`,
    selectable: !h.future,
  }));
  return (
    <BarChart
      title={labels.onlinePerHour}
      testId="reports-per-hour"
      bars={bars}
      format={format}
      table={
        <TimeOnlineTable
          caption={labels.onlinePerHour}
          column={labels.hourColumn}
          rows={past.map((h) => ({ key: h.start, name: format.hour(h.hour), value: valueOf(h) }))}
        />
      }
    />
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
  const large = useLargeText();
  const titleId = useId();
  const cellId = useId();
  const weekdays = [0, 1, 2, 3, 4, 5, 6];
  const byCell = new Map(heat.map((c) => [c.weekday * 24 + c.hour, c]));
  const cells = Array.from({ length: 7 * 24 }, (_, i) => byCell.get(i));
  const largest = Math.max(0, ...heat.map((c) => c.share));
  const { threshold, levelOf } = heatLevels(largest);
  // Until the reader picks one, the chart tells the busiest hour.
  const busiest = Math.max(
    0,
    cells.findIndex((c) => c !== undefined && c.share === largest),
  );
  const { active, chosen, plotProps } = useActiveCell(7, 24, () => true, busiest);
  const textOf = (index: number) => {
    const c = cells[index];
    const when = `${format.weekday(Math.floor(index / 24), 'long')} ${format.hour(index % 24)}`;
    return `${when}: ${format.fineShare(c?.share ?? 0)} · ${format.duration(c?.onlineMs ?? 0)}`;
  };
  const legend: [string, string][] = [[HEAT_SHADES[0], format.share(0)]];
  if (largest > 0) {
    legend.push(
      [HEAT_SHADES[1], `${format.share(0)}–${format.fineShare(threshold)}`],
      [HEAT_SHADES[2], `${format.fineShare(threshold)}–${format.fineShare(largest)}`],
    );
  }
  return (
    <ChartFigure
      title={labels.usualOnlineHours}
      titleId={titleId}
      testId="reports-usual-hours"
      readout={textOf(active)}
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
      <Typography sx={{ fontSize: '0.875rem', color: 'text.secondary', mb: '8px' }}>
        {labels.usualOnlineHoursHint}
      </Typography>
      <div className="velqo-chart-body">
        <div className="velqo-heat-rows" aria-hidden>
          {weekdays.map((w) => (
            <span key={w} className="velqo-chart-tick">
              {format.weekday(w)}
            </span>
          ))}
        </div>
        <div
          {...plotProps}
          role="grid"
          aria-labelledby={titleId}
          aria-activedescendant={`${cellId}-${active}`}
          data-testid="chart-plot"
          className="velqo-chart-plot velqo-heat-grid"
        >
          {weekdays.map((w) => (
            <div key={w} role="row" className="velqo-heat-row">
              {Array.from({ length: 24 }, (_, hour) => {
                const index = w * 24 + hour;
                const level = levelOf(cells[index]?.share ?? 0);
                return (
                  <div
                    key={hour}
                    id={`${cellId}-${index}`}
                    role="gridcell"
                    aria-label={textOf(index)}
                    aria-selected={chosen && index === active}
                    data-testid="heat-cell"
                    data-level={level}
                    data-active={chosen && index === active}
                    className="velqo-heat-cell"
                    style={{ background: HEAT_SHADES[level] }}
                  />
                );
              })}
            </div>
          ))}
        </div>
        <div />
        <div className="velqo-chart-x" aria-hidden>
          {Array.from({ length: 24 }, (_, hour) => (
            <span key={hour}>
              {hour % (large ? 12 : 6) === 0 && (
                <span className="velqo-chart-tick">{format.hour(hour)}</span>
              )}
            </span>
          ))}
        </div>
      </div>
      <div className="velqo-heat-legend" data-testid="heat-legend" aria-hidden>
        {legend.map(([color, text]) => (
          <span key={color}>
            <span className="velqo-heat-swatch" style={{ background: color }} />
            {text}
          </span>
        ))}
      </div>
    </ChartFigure>
  );
}
