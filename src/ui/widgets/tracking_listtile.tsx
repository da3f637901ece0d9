/** The card of one followed number on the home screen. */
import { Box, Button, Card, Typography } from '@mui/material';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import Timer from '@mui/icons-material/Timer';
import { useEffect, type ReactNode } from 'react';
import { logEvent } from '../../core/services/usage_events';
import type { TrackedPhoneInfo } from '../../core/modals/tracking_user';
import { readRemoteValue, REVIEW_MODE_IOS } from '../../core/providers/remote_config_provider';
import type { Registry } from '../../registry';
import { logsPageScreen, preloadLogsPage } from '../pages/lazy_screens';
import { darkBackColor, lightBackColor, redAccent, yellowColor } from '../shared/colors';
import { openScreen } from '../shared/navigation';
import { useLabels, useRegistry } from '../shared/registry_context';
import { LastSeenWidget } from './lastseen_widget';
import { SwitchForNotification } from './notification_switch';
import { OnlineOfflineWidget, PresenceAnnouncement } from './onlineoffline_widget';
import { RemoteConfiged } from './remote_configed';

/** Logs the button's event, then opens the log only outside review mode. */
function openLogs(registry: Registry, info: TrackedPhoneInfo, tab: 0 | 1): void {
  logEvent(registry, tab === 0 ? 'list_tile_activities' : 'list_tile_reports');
  if (readRemoteValue(registry, REVIEW_MODE_IOS) !== 0) return;
  openScreen(
    registry,
    logsPageScreen({ phone: info.phone ?? '', nickname: info.nickname ?? '', initialTab: tab }),
  );
}

function InfoRow({
  icon,
  label,
  children,
}: {
  icon: ReactNode;
  label: string;
  children: ReactNode;
}) {
  return (
    // A value that does not fit beside its label at a large text size moves under it.
    <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap' }}>
      <Box sx={{ flex: '1 0 auto', display: 'flex', alignItems: 'center', gap: 0.5 }}>
        {icon}
        <Typography>{label}</Typography>
      </Box>
      {children}
    </Box>
  );
}

export function TrackingListTrackItem({ info }: { readonly info: TrackedPhoneInfo }) {
  const registry = useRegistry();
  const labels = useLabels();
  const phone = info.phone ?? '';
  useEffect(preloadLogsPage, []);
  const buttonSx = {
    flex: '1 1 auto',
    py: 2,
    bgcolor: yellowColor,
    color: darkBackColor,
    fontSize: '1rem',
    '&:hover': { bgcolor: yellowColor },
  } as const;

  return (
    <Card
      data-testid="tracking-item"
      sx={{ bgcolor: lightBackColor, mx: '10px', mt: '10px', mb: 0, backgroundImage: 'none' }}
    >
      <Box sx={{ px: 2, pt: 2, pb: 1 }}>
        {/* At a large text size the indicator moves under a nickname that needs the whole line,
            rather than squeezing it; a word breaks only when it is wider than the card. */}
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap' }}>
          <Typography
            sx={{
              fontSize: '1.5rem',
              fontWeight: 200,
              flex: '1 1 0',
              minWidth: 'min(100%, 7em)',
              overflowWrap: 'break-word',
            }}
          >
            {info.nickname}
          </Typography>
          <Box sx={{ ml: 'auto' }}>
            <OnlineOfflineWidget phone={phone} />
          </Box>
        </Box>
        <PresenceAnnouncement phone={phone} nickname={info.nickname ?? ''} />
        <Typography sx={{ mt: '6px', fontSize: '0.75rem', fontWeight: 200 }}>+{phone}</Typography>
        <Box sx={{ mt: '6px' }}>
          <RemoteConfiged
            configKey={REVIEW_MODE_IOS}
            alternatives={[
              <Box key="rows">
                <InfoRow icon={<Timer />} label={labels.lastSeen}>
                  <Box sx={{ p: 1 }}>
                    <LastSeenWidget phone={phone} />
                  </Box>
                </InfoRow>
                <InfoRow icon={<NotificationsOutlined />} label={labels.notification}>
                  <SwitchForNotification phone={phone} />
                </InfoRow>
              </Box>,
              <Typography
                key="pending"
                sx={{
                  textAlign: 'center',
                  color: redAccent,
                  fontSize: '1.125rem',
                  fontWeight: 700,
                }}
              >
                {labels.pendingRequest}
              </Typography>,
            ]}
          />
        </Box>
      </Box>
      <RemoteConfiged
        configKey={REVIEW_MODE_IOS}
        alternatives={[
          // Side by side while both labels fit, one above the other when they do not.
          <Box key="buttons" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <Button sx={buttonSx} onClick={() => openLogs(registry, info, 0)}>
              {labels.activitiesBig}
            </Button>
            <Button sx={buttonSx} onClick={() => openLogs(registry, info, 1)}>
              {labels.reportsBig}
            </Button>
          </Box>,
          <Box key="none" />,
        ]}
      />
    </Card>
  );
}
