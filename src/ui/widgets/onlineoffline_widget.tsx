/**
 * Whether a followed number is online on WhatsApp right now: a looping pulse while its latest
 * session is open, a red circle once it has ended, nothing without a session.
 */
import { lazy, Suspense } from 'react';
import { Box } from '@mui/material';
import { trackedPhoneLastSessionProvider } from '../../core/providers/tracking_list_provider';
import { redAccent } from '../shared/colors';
import { useProvider, useWatch } from '../shared/registry_context';

export const ONLINE_ANIMATION = 'assets/online.json';

// The animation player is only needed once a number is online: keep it out of the first screen.
const OnlinePulse = lazy(() => import('./online_pulse'));

export function OnlineOfflineWidget({ phone }: { readonly phone: string }) {
  const feed = useWatch(useProvider(trackedPhoneLastSessionProvider(phone)));
  if (feed.status !== 'data' || feed.value === undefined) {
    return <Box data-testid="presence-none" />;
  }
  if (feed.value.isOnlineNow) {
    return (
      <Box data-testid="presence-online" aria-label="online" sx={{ width: 40, height: 40 }}>
        <Suspense fallback={null}>
          <OnlinePulse src={ONLINE_ANIMATION} />
        </Suspense>
      </Box>
    );
  }
  return (
    <Box data-testid="presence-offline" aria-label="offline" sx={{ p: '10px' }}>
      <Box sx={{ width: 20, height: 20, borderRadius: '50%', bgcolor: redAccent }} />
    </Box>
  );
}
