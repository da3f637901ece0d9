/**
 * One online session of a followed number in its activity log: the day it started, how long it
 * lasted, and its start and end times of day, all in the device's time zone.
 */
import { createContext, memo, useContext } from 'react';
import type { Session } from '../../core/modals/session';
import type { AppLocalizations_Labels } from '../../localization/labels';
import { dimmedLight, greenAccent, redAccent } from '../shared/colors';
import { useLabels } from '../shared/registry_context';
import { visuallyHidden } from './onlineoffline_widget';
import '../shared/glyph.css';
import './activity_listtile.css';

const DOT_CLASS = 'velqo-activity-dot';
const CARD_CLASS = 'velqo-activity-card';

/** The day of a session, in the CLDR pattern notation: 05 March 2023. */
export const DAY_PATTERN = 'dd MMMM yyyy';
/** Its times of day: the 24-hour clock, two digits each. */
export const TIME_OF_DAY_PATTERN = 'HH:mm:ss';

// Month names stay English whatever language the screens speak (the en_US formatting locale).
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

// The two patterns are written out by hand rather than through a general formatter: a jump of
// the list formats a screenful of rows in one frame, and a general formatter reads its pattern
// again for each of the hundred-odd texts, which took a large share of a slow phone's frame.
// The device's time zone applies, as it does to any local date.

export function formatDay(time: number): string {
  const date = new Date(time);
  return `${twoDigits(date.getDate())} ${MONTHS[date.getMonth()] as string} ${fourDigits(date.getFullYear())}`;
}

export function formatTimeOfDay(time: number): string {
  const date = new Date(time);
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`;
}

function fourDigits(year: number): string {
  return String(year).padStart(4, '0');
}

const MILLIS_PER_HOUR = 3_600_000;
const MILLIS_PER_MINUTE = 60_000;
const MILLIS_PER_SECOND = 1_000;

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * The length of a session as "HH:MM:SS''". Hours are not folded into days, so a session of a
 * day and an hour reads 25:00:00''. An open session has no length yet.
 */
export function convertTimeStampDiff(
  labels: AppLocalizations_Labels,
  on: number,
  off: number | undefined,
): string {
  if (off === undefined) return labels.stillOnline;
  // The watcher never ends a session before it starts; should such data appear anyway, it reads
  // as no time at all rather than as minus signs inside the digits.
  const diff = Math.max(0, off - on);
  const hours = Math.trunc(diff / MILLIS_PER_HOUR);
  const minutes = Math.trunc(diff / MILLIS_PER_MINUTE);
  const seconds = Math.trunc(diff / MILLIS_PER_SECOND);
  if (hours >= 1) {
    return `${twoDigits(hours)}:${twoDigits(minutes % 60)}:${twoDigits(seconds % 60)}''`;
  }
  if (minutes >= 1) return `00:${twoDigits(minutes)}:${twoDigits(seconds % 60)}''`;
  return `00:00:${twoDigits(seconds)}''`;
}

// Every tile of one text size has the same height as long as its texts fit on their lines, so the
// list can place rows it has not drawn yet by that height and correct it for a row that came out
// taller. Lines are sized in rem, so they grow with the text-size setting; spacing stays in px.
const MARGIN = 5;
const INSET = 16;
const INSET_BOTTOM = 10;
const LINE_HEIGHT_REM = 1.25;
const ICON_SIZE_REM = 1.5;
const LINE_GAP = 8;
const DOT_SIZE_REM = 0.75;
const DOT_GAP = 5;
const COLUMN_GAP = 8;
const ROOT_FONT_PX = 16;

/**
 * The height one tile takes in a list, its top margin included, when the root font is
 * `rootFontPx` and no text has to wrap.
 */
export function activityTileHeight(rootFontPx: number): number {
  const lines = (LINE_HEIGHT_REM + Math.max(ICON_SIZE_REM, LINE_HEIGHT_REM)) * rootFontPx;
  return MARGIN + INSET + lines + LINE_GAP + INSET_BOTTOM;
}

/** The height of a tile at the default text size. */
export const ACTIVITY_TILE_HEIGHT = activityTileHeight(ROOT_FONT_PX);

// A fling hands every drawn row another session in one frame. So the card is the same element
// for every row and React never draws it again; only the texts inside it are drawn for the new
// session, with as few plain elements as the layout needs, whose style objects are made once
// here, and the two coloured dots drawn by the style sheet rather than as elements of their own.
// Inside the card, only the two columns are laid out as flex items: every line is a plain block
// whose line height centres its text, its icon and its dot, which lays a new session's texts out
// in little more than half the time that a flex box per line and column took.
const lineStyle = {
  margin: 0,
  lineHeight: `${LINE_HEIGHT_REM}rem`,
  fontSize: '0.875rem',
} as const;
// The second line of both columns is as tall as the timer icon, so the columns stay level.
const SECOND_LINE_REM = Math.max(ICON_SIZE_REM, LINE_HEIGHT_REM);
const secondLineStyle = {
  ...lineStyle,
  lineHeight: `${SECOND_LINE_REM}rem`,
  marginTop: LINE_GAP,
} as const;
const dayStyle = { ...lineStyle, fontWeight: 'bold' } as const;
// Day and length on the left, start above end on the right. When the two columns do not fit side
// by side (a large text size on a narrow phone), the times move under the day and the length
// instead of being cut off.
const contentStyle = {
  padding: `${INSET}px ${INSET}px ${INSET_BOTTOM}px ${INSET}px`,
  display: 'flex',
  flexWrap: 'wrap',
  columnGap: COLUMN_GAP,
  rowGap: LINE_GAP,
} as const;
const leftColumnStyle = { flex: '1 1 auto', minWidth: 0 } as const;
const rightColumnStyle = { flex: '0 0 auto', whiteSpace: 'nowrap' } as const;
// Each dot is the line's ::before (activity_listtile.css), in the colour the line sets, centred
// on the line by the line's height.
const timeStyle = {
  ['--activity-dot-size' as string]: `${DOT_SIZE_REM}rem`,
  ['--activity-dot-gap' as string]: `${DOT_GAP}px`,
} as const;
const startStyle = {
  ...dayStyle,
  ...timeStyle,
  ['--activity-line' as string]: `${LINE_HEIGHT_REM}rem`,
  ['--activity-dot' as string]: greenAccent,
} as const;
const endStyle = {
  ...secondLineStyle,
  ...timeStyle,
  fontWeight: 'bold',
  ['--activity-line' as string]: `${SECOND_LINE_REM}rem`,
  ['--activity-dot' as string]: redAccent,
} as const;
// MUI's AvTimer icon, as a plain element drawn by the icon style sheet.
const timerIcon = (
  <svg
    className="velqo-glyph velqo-activity-timer"
    style={{ fontSize: `${ICON_SIZE_REM}rem`, color: dimmedLight, marginRight: DOT_GAP }}
    viewBox="0 0 24 24"
    aria-hidden="true"
    focusable="false"
  >
    <path d="M11 17c0 .55.45 1 1 1s1-.45 1-1-.45-1-1-1-1 .45-1 1m0-14v4h2V5.08c3.39.49 6 3.39 6 6.92 0 3.87-3.13 7-7 7s-7-3.13-7-7c0-1.68.59-3.22 1.58-4.42L12 13l1.41-1.41-6.8-6.8v.02C4.42 6.45 3 9.05 3 12c0 4.97 4.02 9 9 9 4.97 0 9-4.03 9-9s-4.03-9-9-9zm7 9c0-.55-.45-1-1-1s-1 .45-1 1 .45 1 1 1 1-.45 1-1M6 12c0 .55.45 1 1 1s1-.45 1-1-.45-1-1-1-1 .45-1 1" />
  </svg>
);

/** The session whose texts a tile shows. */
const TileSession = createContext<Session | undefined>(undefined);

/** The texts of one session, each formatted once for both the eye and the sentence. */
interface SessionTexts {
  readonly day: string;
  readonly start: string;
  readonly end: string | undefined;
  readonly duration: string;
}

function textsOf(labels: AppLocalizations_Labels, session: Session): SessionTexts {
  const { on, off } = session;
  // A session without a start is not well-formed data: its start fields stay blank.
  return {
    day: on === undefined ? '' : formatDay(on),
    start: on === undefined ? '' : formatTimeOfDay(on),
    end: off === undefined ? undefined : formatTimeOfDay(off),
    duration: on === undefined ? '' : convertTimeStampDiff(labels, on, off),
  };
}

function sentenceOf(labels: AppLocalizations_Labels, session: Session, t: SessionTexts): string {
  if (session.on === undefined) return '';
  if (t.end === undefined) return labels.openSessionRow(t.day, t.start);
  return labels.sessionRow(t.day, t.start, t.end, t.duration);
}

/** The row as a screen reader reads it: one sentence, start and end told apart in words. */
export function sessionSentence(labels: AppLocalizations_Labels, session: Session): string {
  return sentenceOf(labels, session, textsOf(labels, session));
}

function TileTexts() {
  const labels = useLabels();
  const session = useContext(TileSession);
  const texts = session === undefined ? undefined : textsOf(labels, session);
  return (
    <>
      <span data-testid="activity-sentence" style={visuallyHidden}>
        {session === undefined || texts === undefined ? '' : sentenceOf(labels, session, texts)}
      </span>
      {/* The same facts as the sentence, for the eye: a screen reader reads the sentence. */}
      <div style={contentStyle} aria-hidden="true">
        <div style={leftColumnStyle}>
          <p data-testid="activity-day" style={dayStyle}>
            {texts?.day ?? ''}
          </p>
          <p data-testid="activity-duration" style={secondLineStyle}>
            {timerIcon}
            {texts?.duration ?? ''}
          </p>
        </div>
        <div style={rightColumnStyle}>
          <p data-testid="activity-start" className={DOT_CLASS} style={startStyle}>
            {texts?.start ?? ''}
          </p>
          <p data-testid="activity-end" className={DOT_CLASS} style={endStyle}>
            {texts?.end ?? labels.online}
          </p>
        </div>
      </div>
    </>
  );
}

// Drawn by the style sheet as MUI's card of the theme (activity_listtile.css), in its solid
// colour: MUI paints the dark theme's card as a gradient over the page colour and clips it to its
// rounded corners, which was a fifth to a third of a scroll's paint.
const tileCard = (
  <div
    data-testid="activity-tile"
    className={CARD_CLASS}
    style={{ margin: `${MARGIN}px ${MARGIN}px 0` }}
  >
    <TileTexts />
  </div>
);

function ActivityListTileView({ session }: { readonly session: Session }) {
  return <TileSession value={session}>{tileCard}</TileSession>;
}

/** A session record never changes once read, so a tile is drawn again only for another one. */
export const ActivityListTile = memo(ActivityListTileView);
