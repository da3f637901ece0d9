/**
 * What the activity log shows of a number: its sessions, read once per app run and kept:
 * reopening the log shows what was read before, and only pulling the list reads it again. The
 * Reports tab's state is user_reports_provider's.
 */
import { family } from '../../registry';
import { asyncValue, type AsyncValue } from '../async_value';
import type { Session } from '../modals/session';
import { databaseServiceProvider } from '../services/database_service';

/** The number's sessions, newest first, read when a screen first watches them. */
export const userActivitiesProvider = family('userActivities', (r, phone): AsyncValue<Session[]> =>
  asyncValue(r.store, () => r.read(databaseServiceProvider).getOnlineActivity(phone)),
);
