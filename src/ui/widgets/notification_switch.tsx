/**
 * A followed number's notification switch, or the pending-request text in review mode. Part of
 * the card, whose style sheet (tracking_listtile.css) draws its texts. The switch is a checkbox
 * with the switch role, drawn by its own style sheet: the card is on the first screen, which is
 * drawn without MUI.
 */
import { logEvent } from '../../core/services/usage_events';
import { notificationStateProvider } from '../../core/providers/notification_switch_provider';
import { REVIEW_MODE_IOS } from '../../core/providers/remote_config_provider';
import { useLabels, useProvider, useRegistry, useWatch } from '../shared/registry_context';
import { Spinner } from '../shared/spinner';
import { RemoteConfiged } from './remote_configed';
import './notification_switch.css';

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
        <span key="switch" className="velqo-switch" data-checked={on ? '' : undefined}>
          <span className="velqo-switch-base">
            <input
              type="checkbox"
              role="switch"
              className="velqo-switch-input"
              checked={on}
              aria-label={labels.notification}
              onChange={(event) => {
                logEvent(registry, `switch_notification_${String(event.target.checked)}`);
                void holder.switchTheState();
              }}
            />
            <span className="velqo-switch-thumb" />
          </span>
          <span className="velqo-switch-track" />
        </span>,
        <p key="pending" className="velqo-card-text velqo-card-switch-pending">
          {labels.pendingRequest}
        </p>,
      ]}
    />
  );
}
