/**
 * Whether a followed number is online on WhatsApp right now: a looping pulse while its latest
 * session is open, a red circle once it has ended, nothing without a session. Each look is an
 * image named "online" or "offline" for screen readers; `PresenceAnnouncement` tells them when
 * the number comes online or goes offline while they watch.
 */
import { useState } from 'react';
import type { Load } from '../../core/load';
import type { Session } from '../../core/modals/session';
import { trackedPhoneLastSessionProvider } from '../../core/providers/tracking_list_provider';
import { useLabels, useProvider, useWatch } from '../shared/registry_context';
import { formatLastSeen } from './lastseen_widget';
import { OnlinePulse } from './online_pulse';
import './onlineoffline_widget.css';

export const ONLINE_ANIMATION = 'assets/online.json';

export function OnlineOfflineWidget({ phone }: { readonly phone: string }) {
  const labels = useLabels();
  const feed = useWatch(useProvider(trackedPhoneLastSessionProvider(phone)));
  if (feed.status !== 'data' || feed.value === undefined) {
    return <div data-testid="presence-none" />;
  }
  if (feed.value.isOnlineNow) {
    return (
      <div
        data-testid="presence-online"
        role="img"
        aria-label={labels.online}
        className="velqo-presence-online"
      >
        <OnlinePulse src={ONLINE_ANIMATION} />
      </div>
    );
  }
  return (
    // The red circle is the style sheet's, drawn inside the padding.
    <div
      data-testid="presence-offline"
      role="img"
      aria-label={labels.offline}
      className="velqo-presence-offline"
    />
  );
}

/** Kept on screen for screen readers only. */
export const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  padding: 0,
  margin: '-1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

type Presence = 'none' | 'online' | 'offline';

function presenceOf(feed: Load<Session | undefined>): Presence | undefined {
  // Loading and a failed feed say nothing about the number: the last known presence stands.
  if (feed.status !== 'data') return undefined;
  if (feed.value === undefined) return 'none';
  return feed.value.isOnlineNow ? 'online' : 'offline';
}

/**
 * A polite live region that says "<nickname> is online now" when the number comes online and
 * "<nickname> was last seen <time>" when it goes offline. The presence the screen opens with is
 * what the user finds there, not news, so only a change is announced. The region is in the
 * document from the start: a screen reader announces changes of a region it already knows.
 */
export function PresenceAnnouncement({
  phone,
  nickname,
}: {
  readonly phone: string;
  readonly nickname: string;
}) {
  const labels = useLabels();
  const feed = useWatch(useProvider(trackedPhoneLastSessionProvider(phone)));
  const [seen, setSeen] = useState<{ presence?: Presence; announcement: string }>({
    announcement: '',
  });

  // Derived while rendering, from the presence last seen: the first one known is kept silently.
  const presence = presenceOf(feed);
  if (presence !== undefined && presence !== seen.presence) {
    let announcement = seen.announcement;
    if (seen.presence !== undefined && presence === 'online') {
      announcement = labels.isOnlineNow(nickname);
    } else if (seen.presence !== undefined && presence === 'offline') {
      const off = feed.status === 'data' ? feed.value?.off : undefined;
      if (off !== undefined) announcement = labels.wasLastSeen(nickname, formatLastSeen(off));
    }
    setSeen({ presence, announcement });
  }

  return (
    <div data-testid="live-presence" role="status" style={visuallyHidden}>
      {seen.announcement}
    </div>
  );
}
