/** When a followed number was last seen: its latest session's end, in the device's time zone. */
import { useEffect } from 'react';
import { trackedPhoneLastSessionProvider } from '../../core/providers/tracking_list_provider';
import { errorText } from '../../core/load';
import { useLabels, useProvider, useRegistry, useWatch } from '../shared/registry_context';

/** CLDR pattern: `k` is the hour counted 1 to 24, so the first hour after midnight reads 24. */
export const LAST_SEEN_PATTERN = 'yyyy-MM-dd \u2013 kk:mm';

const pad = (value: number, digits = 2): string => String(value).padStart(digits, '0');

/**
 * The pattern above, in the device's time zone. It has numbers only, in Western digits, the same
 * in every language: read from the date's local fields, with no formatting library on the way to
 * the home screen.
 */
export function formatLastSeen(off: number): string {
  const at = new Date(off);
  const day = `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  return `${day} \u2013 ${pad(at.getHours() === 0 ? 24 : at.getHours())}:${pad(at.getMinutes())}`;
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
  // The card's body text (tracking_listtile.css).
  return (
    <p data-testid="last-seen" className="velqo-card-text">
      {text}
    </p>
  );
}
