/** When a followed number was last seen: its latest session's end, in the device's time zone. */
import { useEffect } from 'react';
import { Typography } from '@mui/material';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { trackedPhoneLastSessionProvider } from '../../core/providers/tracking_list_provider';
import { errorText } from '../../core/load';
import { useLabels, useProvider, useRegistry, useWatch } from '../shared/registry_context';

/** CLDR pattern: `k` is the hour counted 1 to 24, so the first hour after midnight reads 24. */
export const LAST_SEEN_PATTERN = 'yyyy-MM-dd \u2013 kk:mm';

/** Formatted in the first language of the label table, whatever the screens show. */
export function formatLastSeen(off: number): string {
  return format(new Date(off), LAST_SEEN_PATTERN, { locale: enUS });
}

export function LastSeenWidget({ phone }: { readonly phone: string }) {
  const registry = useRegistry();
  const labels = useLabels();
  const feed = useWatch(useProvider(trackedPhoneLastSessionProvider(phone)));

  useEffect(() => {
    if (feed.status === 'loading') registry.platform.debugLog.log('loading');
    if (feed.status === 'error') registry.platform.debugLog.log(errorText(feed.error));
  }, [feed, registry]);

  let text: string;
  if (feed.status === 'loading') text = '';
  else if (feed.status === 'error') text = labels.error;
  else if (feed.value === undefined) text = '...';
  else if (feed.value.isOnlineNow) text = labels.stillOnline;
  else if (feed.value.off !== undefined) text = formatLastSeen(feed.value.off);
  // A session with neither start nor end is not well-formed data: show it as unknown.
  else text = '...';
  return <Typography data-testid="last-seen">{text}</Typography>;
}
