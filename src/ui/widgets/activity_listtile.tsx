/**
 * One online session of a followed number in its activity log: the day it started, how long it
 * lasted, and its start and end times of day, all in the device's time zone.
 */
import { createContext, memo, useContext } from 'react';
import { Card } from '@mui/material';
import AvTimer from '@mui/icons-material/AvTimer';
import type { Session } from '../../core/modals/session';
import type { AppLocalizations_Labels } from '../../localization/labels';
import { dimmedLight, greenAccent, redAccent } from '../shared/colors';
import { useLabels } from '../shared/registry_context';
import { visuallyHidden } from './onlineoffline_widget';
import './activity_listtile.css';

const DOT_CLASS = 'velqo-activity-dot';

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
// Styling each of them through the theme again, or a box per line, would cost more than a frame
// has on a slow phone.
const lineStyle = {
  margin: 0,
  lineHeight: `${LINE_HEIGHT_REM}rem`,
  fontSize: '0.875rem',
} as const;
const dayStyle = { ...lineStyle, fontWeight: 'bold' } as const;
// Day and length on the left, start above end on the right, each right-hand line centred against
// its left-hand neighbour. When the two columns do not fit side by side (a large text size on a
// narrow phone), the times move under the day and the length instead of being cut off.
const contentStyle = {
  padding: `${INSET}px ${INSET}px ${INSET_BOTTOM}px ${INSET}px`,
  display: 'flex',
  flexWrap: 'wrap',
  columnGap: COLUMN_GAP,
  rowGap: LINE_GAP,
} as const;
const columnStyle = {
  display: 'flex',
  flexDirection: 'column',
  rowGap: LINE_GAP,
  minWidth: 0,
} as const;
const leftColumnStyle = { ...columnStyle, flex: '1 1 auto' } as const;
const rightColumnStyle = { ...columnStyle, flex: '0 0 auto' } as const;
// The second line of both columns is as tall as the timer icon, so the columns stay level.
const secondLineHeight = `${Math.max(ICON_SIZE_REM, LINE_HEIGHT_REM)}rem`;
const firstLineStyle = {
  minHeight: `${LINE_HEIGHT_REM}rem`,
  display: 'flex',
  alignItems: 'center',
};
const durationLineStyle = {
  display: 'flex',
  alignItems: 'center',
  minHeight: secondLineHeight,
} as const;
const timeStyle = {
  ...dayStyle,
  display: 'flex',
  alignItems: 'center',
  whiteSpace: 'nowrap',
  // Each dot is the line's ::before (activity_listtile.css), in the colour the line sets.
  ['--activity-dot-size' as string]: `${DOT_SIZE_REM}rem`,
  ['--activity-dot-gap' as string]: `${DOT_GAP}px`,
} as const;
const startStyle = {
  ...timeStyle,
  minHeight: `${LINE_HEIGHT_REM}rem`,
  ['--activity-dot' as string]: greenAccent,
} as const;
const endStyle = {
  ...timeStyle,
  minHeight: secondLineHeight,
  ['--activity-dot' as string]: redAccent,
} as const;
const timerIcon = (
  <AvTimer sx={{ fontSize: `${ICON_SIZE_REM}rem`, color: dimmedLight, mr: `${DOT_GAP}px` }} />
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
          <div style={firstLineStyle}>
            <p data-testid="activity-day" style={dayStyle}>
              {texts?.day ?? ''}
            </p>
          </div>
          <div style={durationLineStyle}>
            {timerIcon}
            <p data-testid="activity-duration" style={lineStyle}>
              {texts?.duration ?? ''}
            </p>
          </div>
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

const tileCard = (
  <Card
    data-testid="activity-tile"
    sx={{ borderRadius: '5px', m: `${MARGIN}px ${MARGIN}px 0 ${MARGIN}px` }}
  >
    <TileTexts />
  </Card>
);

function ActivityListTileView({ session }: { readonly session: Session }) {
  return <TileSession value={session}>{tileCard}</TileSession>;
}

/** A session record never changes once read, so a tile is drawn again only for another one. */
export const ActivityListTile = memo(ActivityListTileView);
