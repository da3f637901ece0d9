/**
 * What the activity log shows of a number: its sessions, and the reports page's state. Both are
 * read once per app run and kept: reopening the log shows what was read before, and only pulling
 * a list reads it again.
 */
import { family, provider } from '../../registry';
import { asyncValue, type AsyncValue } from '../async_value';
import type { Session } from '../modals/session';
import { databaseServiceProvider } from '../services/database_service';

/** The number's sessions, newest first, read when a screen first watches them. */
export const userActivitiesProvider = family('userActivities', (r, phone): AsyncValue<Session[]> =>
  asyncValue(r.store, () => r.read(databaseServiceProvider).getOnlineActivity(phone)),
);

/**
 * The reports page has no data source yet: a request to the country lookup stands in for one, so
 * the page still goes through loading and can fail the way a real source would. The answer is
 * not used.
 */
export const userFakeActivitiesProvider = provider('userFakeActivities', (r): AsyncValue<string> =>
  asyncValue(r.store, async () => {
    await r.platform.http.get(`${r.settings.countryLookupUrl}/country/`);
    return '';
  }),
);
