/**
 * What the activity log shows of a number: its sessions, read once per app run and kept:
 * reopening the log shows what was read before, and only pulling the list reads it again. The
 * Reports tab's state is user_reports_provider's.
 */
import { atom, type Atom } from 'jotai/vanilla';
import { family, type Registry } from '../../registry';
import { data, failed, loading, type Load } from '../load';
import { nextTask } from '../next_task';
import { databaseServiceProvider } from '../services/database_service';
import { SessionPages } from './session_pages';

/**
 * Sessions of the first page: what the screen waits for when it opens. It fills several screens
 * of the list even at the smallest text size, and stays small enough for the first rows of a long
 * history to come as fast as those of a short one.
 */
export const ACTIVITY_PAGE_SIZE = 100;

/**
 * Sessions of each older page. An older page is read while the user still has the rows before it
 * to look at, so it can be larger: going back through a history of a hundred thousand sessions
 * then takes two hundred reads rather than a thousand, and a page still joins the list well
 * inside a frame's budget.
 */
export const OLDER_ACTIVITY_PAGE_SIZE = 500;

/** Whether older sessions than those read are left, and what reading the next page came to. */
export type OlderSessions =
  | { readonly status: 'more' }
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'end' };

export interface SessionLog {
  /** Every session of the pages read so far, the latest start first. */
  readonly sessions: SessionPages;
  readonly older: OlderSessions;
}

export interface UserActivities {
  /** The first page's load state; once it is read, the pages read so far. */
  readonly atom: Atom<Load<SessionLog>>;
  /** Reads the first page again, dropping the older ones; rejects when that read fails. */
  refresh(): Promise<void>;
  /**
   * Reads the page before the oldest session read, when there is one and no read of it is under
   * way; after a failed one, it tries again. A failure stays in `older` and leaves the sessions
   * read so far as they are, so it never rejects.
   */
  loadOlder(): Promise<void>;
}

const MORE: OlderSessions = Object.freeze({ status: 'more' });
const LOADING_OLDER: OlderSessions = Object.freeze({ status: 'loading' });
const END: OlderSessions = Object.freeze({ status: 'end' });

function sessionLog(registry: Registry, phone: string): UserActivities {
  const { store } = registry;
  const state = atom<Load<SessionLog>>(loading);
  // A refresh starts a new generation: whatever an older one still reads is dropped on arrival,
  // so an older page of the list before the refresh never joins the list after it.
  let generation = 0;
  let started = false;
  /** The key the next older page ends before; undefined when there is none. */
  let cursor: string | undefined;

  const readPage = (before: string | undefined) =>
    registry
      .read(databaseServiceProvider)
      .getOnlineActivityPage(
        phone,
        before === undefined
          ? { limit: ACTIVITY_PAGE_SIZE }
          : { before, limit: OLDER_ACTIVITY_PAGE_SIZE },
      );

  const refresh = async (): Promise<void> => {
    const mine = ++generation;
    started = true;
    cursor = undefined;
    store.set(state, loading);
    try {
      const page = await readPage(undefined);
      if (mine !== generation) return;
      cursor = page.older;
      store.set(
        state,
        data({
          sessions: SessionPages.of(page.sessions),
          older: cursor === undefined ? END : MORE,
        }),
      );
    } catch (error) {
      if (mine === generation) store.set(state, failed(error));
      throw error;
    }
  };

  const loadOlder = async (): Promise<void> => {
    const shown = store.get(state);
    if (shown.status !== 'data') return;
    const { older } = shown.value;
    if (older.status !== 'more' && older.status !== 'error') return;
    const before = cursor;
    if (before === undefined) return;
    const mine = generation;
    store.set(state, data({ ...shown.value, older: LOADING_OLDER }));
    let next: Load<SessionLog>;
    try {
      // The list asks for a page as it commits its rows. The read starts in a task of its own, so
      // judging, copying and parsing five hundred sessions never lengthen that commit's task.
      await nextTask();
      const page = await readPage(before);
      if (mine !== generation) return;
      cursor = page.older;
      next = data({
        sessions: shown.value.sessions.withOlder(page.sessions),
        older: cursor === undefined ? END : MORE,
      });
    } catch (error) {
      if (mine !== generation) return;
      next = data({ ...shown.value, older: { status: 'error', error } });
    }
    store.set(state, next);
  };

  state.onMount = () => {
    if (!started) void refresh().catch(() => undefined);
  };

  return { atom: state, refresh, loadOlder };
}

/**
 * The number's sessions, page by page, newest first: the first page is read when a screen first
 * watches them, each older one when the list asks for it.
 */
export const userActivitiesProvider = family('userActivities', sessionLog);
