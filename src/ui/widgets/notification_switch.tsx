/**
 * A followed number's notification switch, or the pending-request text in review mode. Part of
 * the card, whose style sheet (tracking_listtile.css) draws its texts.
 */
import { Switch } from '@mui/material';
import { logEvent } from '../../core/services/usage_events';
import { notificationStateProvider } from '../../core/providers/notification_switch_provider';
import { REVIEW_MODE_IOS } from '../../core/providers/remote_config_provider';
import { useLabels, useProvider, useRegistry, useWatch } from '../shared/registry_context';
import { Spinner } from '../shared/spinner';
import { RemoteConfiged } from './remote_configed';

export function SwitchForNotification({ phone }: { readonly phone: string }) {
  const registry = useRegistry();
  const labels = useLabels();
  const holder = useProvider(notificationStateProvider(phone));
  const state = useWatch(holder.state);

  if (state.status !== 'data') {
    return (
      <div className="velqo-card-switch-loading">
        <Spinner size={24} label={labels.notification} />
      </div>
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
        <p key="pending" className="velqo-card-text velqo-card-switch-pending">
          {labels.pendingRequest}
        </p>,
      ]}
    />
  );
}
