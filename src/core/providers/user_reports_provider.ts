/**
 * The Reports tab's state for one number and one period: the period's sessions, read once and
 * tallied, and the sessions the live latest-session feed has shown since, so a session that starts
 * or ends while the tab is open changes the figures without another read.
 *
 * Like the activity list, a member is read the first time a screen watches it and kept for the
 * app run; only a refresh (the tab's pull) reads it again.
 */
import { atom, type Atom, type PrimitiveAtom } from 'jotai/vanilla';
import { family, type Registry } from '../../registry';
import { data, failed, loading, type Load } from '../load';
import { nextTask } from '../next_task';
import { RecordFormatError } from '../modals/record_format_error';
import type { Session } from '../modals/session';
import { LocalCalendar } from '../modals/local_calendar';
import {
  SESSIONS_CSV_HEADER,
  sessionsCsv,
  sessionsCsvName,
  sessionsCsvRows,
} from '../modals/sessions_csv';
import {
  periodFrame,
  statisticsOf,
  tallySessions,
  withOpenSession,
  type PeriodFrame,
  type ReportPeriod,
  type SessionSpan,
  type SessionStatistics,
  type SessionTally,
} from '../modals/session_statistics';
import { textFile } from '../../platform/ports';
import { databaseServiceProvider } from '../services/database_service';
import { trackedPhoneLastSessionProvider } from './tracking_list_provider';

/** What one read of the period gives. */
export interface ReportBase {
  readonly frame: PeriodFrame;
  /** The closed sessions read, tallied. */
  readonly tally: SessionTally;
  /** The start of the latest closed session read: the feed's sessions up to it are counted. */
  readonly lastCountedOn: number | undefined;
  /** The session open at the time of the read, counted on top until it ends. */
  readonly open: SessionSpan | undefined;
  /** The period's sessions as read, for the export. */
  readonly sessions: readonly SessionSpan[];
  /**
   * Whether the number has any session at all, in the period or before it: the read takes the
   * last one before the period too, so an empty read means an empty history.
   */
  readonly hasHistory: boolean;
  /**
   * The start of the number's first session when it lies in the period (the days before it have
   * no figures); undefined when the history began earlier or has not begun.
   */
  readonly historyStart: number | undefined;
}

/** The figures as of a moment, and what they were made from. */
export interface ReportView {
  readonly statistics: SessionStatistics;
  /** Whether a session is still open, so the figures move with the clock. */
  readonly live: boolean;
  /** Every session in the period, read or seen since, in start order. */
  readonly sessions: readonly SessionSpan[];
}

export interface ReportState {
  readonly base: Load<ReportBase>;
  readonly seen: ReadonlyMap<number, SessionSpan>;
  readonly now: number;
}

/** While a session is open, the figures move on this often. */
const LIVE_TICK_MS = 1_000;

function spanOf(session: Session): SessionSpan {
  if (session.on === undefined) {
    throw new RecordFormatError('Session', 'on', 'is missing, so the session cannot be counted');
  }
  return session.off === undefined ? { on: session.on } : { on: session.on, off: session.off };
}

export class UserReports {
  readonly base: PrimitiveAtom<Load<ReportBase>> = atom<Load<ReportBase>>(loading);
  /** Sessions the feed has shown that the read did not count, by start; the open one among them. */
  private readonly seen: PrimitiveAtom<ReadonlyMap<number, SessionSpan>> = atom<
    ReadonlyMap<number, SessionSpan>
  >(new Map());
  /** The time the figures are as of: the latest change, or tick of the clock while one is open. */
  private readonly now: PrimitiveAtom<number>;
  /**
   * The read, the sessions seen since and the time they are as of. Watching it opens the
   * latest-session feed, and while a session is open the clock ticks on.
   */
  readonly state: Atom<ReportState>;
  private generation = 0;
  private started = false;

  constructor(
    private readonly registry: Registry,
    private readonly phone: string,
    readonly period: ReportPeriod,
  ) {
    const { store } = registry;
    const clock = registry.platform.clock;
    this.now = atom(clock.now());
    const feedWatch = atom(0);
    feedWatch.onMount = () => {
      if (!this.started) void this.refresh().catch(() => undefined);
      const latest = registry.read(trackedPhoneLastSessionProvider(phone));
      const take = () => this.take(store.get(latest));
      const unsubscribe = store.sub(latest, take);
      take();
      const ticker = setInterval(() => {
        if ([...store.get(this.seen).values()].some((s) => s.off === undefined)) {
          store.set(this.now, clock.now());
        }
      }, LIVE_TICK_MS);
      return () => {
        clearInterval(ticker);
        unsubscribe();
      };
    };
    this.state = atom((get) => {
      get(feedWatch);
      return { base: get(this.base), seen: get(this.seen), now: get(this.now) };
    });
  }

  /** Reads and tallies the period again; the state goes through loading. */
  async refresh(): Promise<ReportBase> {
    const r = this.registry;
    const mine = ++this.generation;
    this.started = true;
    r.store.set(this.base, loading);
    try {
      const timeZone = await r.platform.localNotifications.getTimeZoneName();
      const now = r.platform.clock.now();
      const frame = periodFrame(this.period, now, timeZone);
      const read = await r.read(databaseServiceProvider).getSessionsSince(this.phone, frame.start);
      const sessions = read.map(spanOf);
      const last = sessions.at(-1);
      const open = last !== undefined && last.off === undefined ? last : undefined;
      const closed = open === undefined ? sessions : sessions.slice(0, -1);
      const tally = await this.timedTally(frame, closed, now);
      const base: ReportBase = {
        frame,
        tally,
        lastCountedOn: closed.at(-1)?.on,
        open,
        sessions: sessions.filter((s) => (s.off ?? Infinity) > frame.start),
        hasHistory: sessions.length > 0,
        // The read holds the last session before the period too: one that starts in the period
        // first is the first of all.
        historyStart:
          sessions[0] !== undefined && sessions[0].on >= frame.start ? sessions[0].on : undefined,
      };
      if (mine === this.generation) {
        r.store.set(this.seen, new Map(open === undefined ? [] : [[open.on, open]]));
        this.take(r.store.get(r.read(trackedPhoneLastSessionProvider(this.phone))), base);
        r.store.set(this.now, now);
        r.store.set(this.base, data(base));
      }
      return base;
    } catch (error) {
      if (mine === this.generation) r.store.set(this.base, failed(error));
      throw error;
    }
  }

  /**
   * Tallies in slices, each its own task, and writes the longest slice to the debug log: the
   * figure that says whether the page stayed free to draw while a long history was counted.
   */
  private async timedTally(
    frame: PeriodFrame,
    sessions: readonly SessionSpan[],
    now: number,
  ): Promise<SessionTally> {
    const { clock, debugLog } = this.registry.platform;
    let sliceStart = clock.now();
    let longest = 0;
    const tally = await tallySessions(frame, sessions, now, async () => {
      longest = Math.max(longest, clock.now() - sliceStart);
      // Lets the page draw between the slices of a long tally.
      await nextTask();
      sliceStart = clock.now();
    });
    longest = Math.max(longest, clock.now() - sliceStart);
    debugLog.log(`reports tally ${sessions.length} sessions, longest slice ${longest} ms`);
    return tally;
  }

  /** Keeps a session from the feed that the read has not counted. */
  private take(latest: Load<Session | undefined>, base?: ReportBase): void {
    const current = base ?? this.currentBase();
    if (current === undefined || latest.status !== 'data' || latest.value === undefined) return;
    const { on, off } = latest.value;
    if (on === undefined) return;
    if (current.lastCountedOn !== undefined && on <= current.lastCountedOn) return;
    if ((off ?? Infinity) <= current.frame.start) return;
    const seen = this.registry.store.get(this.seen);
    const previous = seen.get(on);
    if (previous !== undefined && previous.off === off) return;
    const next = new Map(seen);
    next.set(on, off === undefined ? { on } : { on, off });
    this.registry.store.set(this.now, this.registry.platform.clock.now());
    this.registry.store.set(this.seen, next);
  }

  private currentBase(): ReportBase | undefined {
    const base = this.registry.store.get(this.base);
    return base.status === 'data' ? base.value : undefined;
  }
}

/** The figures of the state as of `now`: the read's tally with the sessions seen since on top. */
export function reportViewOf(
  base: ReportBase,
  seen: ReadonlyMap<number, SessionSpan>,
  now: number,
): ReportView {
  let tally = base.tally;
  let live = false;
  const extra = [...seen.values()].sort((a, b) => a.on - b.on);
  for (const session of extra) {
    tally = withOpenSession(tally, session, now);
    if (session.off === undefined) live = true;
  }
  const counted = base.open === undefined ? base.sessions : base.sessions.slice(0, -1);
  // A history that began while the tab was open begins with the first session seen.
  const historyStart = base.hasHistory ? base.historyStart : extra[0]?.on;
  return {
    statistics: statisticsOf(tally, now, historyStart),
    live,
    sessions: [...counted, ...extra],
  };
}

/** The period's sessions as a CSV file, handed to the user: the share sheet, or a download. */
export async function exportReportSessions(
  r: Registry,
  phone: string,
  base: ReportBase,
  view: ReportView,
): Promise<void> {
  const now = r.platform.clock.now();
  const { timeZone } = base.frame;
  await r.platform.fileExport.exportFile(
    textFile(
      sessionsCsvName(phone, base.frame.period, timeZone, now),
      'text/csv',
      sessionsCsv(view.sessions, timeZone, now),
    ),
  );
}

/** The read, or ExportCancelled as soon as `signal` aborts: a read that hangs cannot hold it. */
function untilAborted<T>(read: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (signal === undefined) return read;
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(new ExportCancelled());
    signal.addEventListener('abort', abort, { once: true });
    read.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

/** Sessions read per page of the whole-history export. */
export const HISTORY_PAGE_SIZE = 2_000;

/** Thrown by `exportWholeHistory` when its signal is aborted; nothing has been handed over. */
export class ExportCancelled extends Error {
  constructor() {
    super('export cancelled');
    this.name = 'ExportCancelled';
  }
}

/**
 * Every session of the number as one CSV file, oldest first, handed to the user. The history is
 * read page by page, newest first as the log reads it, and each page is written out in a task of
 * its own, so however long the history is, no single task holds the page up; `onProgress` hears
 * the count read so far after each page. Aborting `signal` stops it at once, even in the middle
 * of a read that hangs, and hands nothing over.
 */
export async function exportWholeHistory(
  r: Registry,
  phone: string,
  {
    signal,
    onProgress,
    pageSize = HISTORY_PAGE_SIZE,
  }: {
    readonly signal?: AbortSignal;
    readonly onProgress?: (sessionsRead: number) => void;
    readonly pageSize?: number;
  } = {},
): Promise<number> {
  const timeZone = await r.platform.localNotifications.getTimeZoneName();
  const now = r.platform.clock.now();
  const calendar = new LocalCalendar(timeZone);
  const database = r.read(databaseServiceProvider);
  const cancelled = () => signal?.aborted === true;
  // Each page's rows in UTF-8, encoded as the page is written, newest page first; handed over
  // oldest first, as they are, with nothing left to join or encode in one task at the end.
  const encoder = new TextEncoder();
  const pages: Uint8Array<ArrayBuffer>[] = [];
  let before: string | undefined;
  let read = 0;
  // The press that started the export draws its progress; the first page is read and written in
  // a later task, where a read that resolves at once would otherwise run it too.
  await nextTask();
  do {
    if (cancelled()) throw new ExportCancelled();
    const page = await untilAborted(
      database.getOnlineActivityPage(phone, {
        ...(before === undefined ? {} : { before }),
        limit: pageSize,
      }),
      signal,
    );
    pages.push(encoder.encode(sessionsCsvRows(page.sessions.map(spanOf).reverse(), calendar, now)));
    read += page.sessions.length;
    before = page.older;
    onProgress?.(read);
    // Lets the page draw, and the progress show, between two pages.
    await nextTask();
  } while (before !== undefined);
  if (cancelled()) throw new ExportCancelled();
  await r.platform.fileExport.exportFile({
    name: sessionsCsvName(phone, 'all', timeZone, now),
    mimeType: 'text/csv',
    parts: [encoder.encode(`${SESSIONS_CSV_HEADER}\r\n`), ...pages.reverse()],
  });
  return read;
}

/** Keyed by `<phone>/<period>`. */
export const userReportsProvider = family('userReports', (r, key): UserReports => {
  const [phone = '', period = 'week'] = key.split('/');
  return new UserReports(r, phone, period as ReportPeriod);
});

export const userReportsKey = (phone: string, period: ReportPeriod): string => `${phone}/${period}`;
