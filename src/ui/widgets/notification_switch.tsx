/** A followed number's notification switch, or the pending-request text in review mode. */
import { Box, CircularProgress, Switch, Typography } from '@mui/material';
import { logEvent } from '../../core/services/usage_events';
import { notificationStateProvider } from '../../core/providers/notification_switch_provider';
import { REVIEW_MODE_IOS } from '../../core/providers/remote_config_provider';
import { red } from '../shared/colors';
import { useLabels, useProvider, useRegistry, useWatch } from '../shared/registry_context';
import { RemoteConfiged } from './remote_configed';

export function SwitchForNotification({ phone }: { readonly phone: string }) {
  const registry = useRegistry();
  const labels = useLabels();
  const holder = useProvider(notificationStateProvider(phone));
  const state = useWatch(holder.state);

  if (state.status !== 'data') {
    return (
      <Box sx={{ p: 1, display: 'flex' }}>
        <CircularProgress size={24} aria-label={labels.notification} />
      </Box>
    );
  }
  const on = state.value === true;
  return (
    <RemoteConfiged
      configKey={REVIEW_MODE_IOS}
      alternatives={[
        <Switch
          key="switch"
          checked={on}
          slotProps={{ input: { 'aria-label': labels.notification } }}
          onChange={(_event, checked) => {
            logEvent(registry, `switch_notification_${String(checked)}`);
            void holder.switchTheState();
          }}
        />,
        <Typography key="pending" sx={{ p: 1, color: red }}>
          {labels.pendingRequest}
        </Typography>,
      ]}
    />
  );
}
