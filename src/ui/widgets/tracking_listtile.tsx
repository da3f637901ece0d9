/**
 * The card of one followed number on the home screen. It is drawn with plain elements and the
 * style sheet next to it, not with MUI's styled components: it is the first screen's content for
 * a returning user, and every styled element would be another class to serialise and insert into
 * the style sheet before that frame. MUI draws only the notification switch.
 */
import { useEffect, type ReactNode } from 'react';
import { logEvent } from '../../core/services/usage_events';
import type { TrackedPhoneInfo } from '../../core/modals/tracking_user';
import { readRemoteValue, REVIEW_MODE_IOS } from '../../core/providers/remote_config_provider';
import type { Registry } from '../../registry';
import { logsPageScreen, preloadLogsPage } from '../pages/lazy_screens';
import { Glyph, type GlyphName } from '../shared/glyph';
import { openScreen } from '../shared/navigation';
import { useLabels, useRegistry } from '../shared/registry_context';
import { LastSeenWidget } from './lastseen_widget';
import { SwitchForNotification } from './notification_switch';
import { OnlineOfflineWidget, PresenceAnnouncement } from './onlineoffline_widget';
import { RemoteConfiged } from './remote_configed';
import '../shared/plain_button.css';
import './tracking_listtile.css';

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
  icon: GlyphName;
  label: string;
  children: ReactNode;
}) {
  return (
    // A value that does not fit beside its label at a large text size moves under it.
    <div className="velqo-card-line">
      <div className="velqo-card-label">
        <Glyph name={icon} />
        <p className="velqo-card-text">{label}</p>
      </div>
      {children}
    </div>
  );
}

export function TrackingListTrackItem({ info }: { readonly info: TrackedPhoneInfo }) {
  const registry = useRegistry();
  const labels = useLabels();
  const phone = info.phone ?? '';
  useEffect(preloadLogsPage, []);
  const buttonClass = 'velqo-button velqo-card-button';

  return (
    <div data-testid="tracking-item" className="velqo-card">
      <div className="velqo-card-body">
        {/* At a large text size the indicator moves under a nickname that needs the whole line,
            rather than squeezing it; a word breaks only when it is wider than the card. */}
        <div className="velqo-card-line">
          <p className="velqo-card-text velqo-card-nickname">{info.nickname}</p>
          <div className="velqo-card-presence">
            <OnlineOfflineWidget phone={phone} />
          </div>
        </div>
        <PresenceAnnouncement phone={phone} nickname={info.nickname ?? ''} />
        <p className="velqo-card-text velqo-card-phone">+{phone}</p>
        <div className="velqo-card-rows">
          <RemoteConfiged
            configKey={REVIEW_MODE_IOS}
            alternatives={[
              <div key="rows">
                <InfoRow icon="timer" label={labels.lastSeen}>
                  <div className="velqo-card-value">
                    <LastSeenWidget phone={phone} />
                  </div>
                </InfoRow>
                <InfoRow icon="notificationsOutlined" label={labels.notification}>
                  <SwitchForNotification phone={phone} />
                </InfoRow>
              </div>,
              <p key="pending" className="velqo-card-text velqo-card-pending">
                {labels.pendingRequest}
              </p>,
            ]}
          />
        </div>
      </div>
      <RemoteConfiged
        configKey={REVIEW_MODE_IOS}
        alternatives={[
          // Side by side while both labels fit, one above the other when they do not.
          <div key="buttons" className="velqo-card-buttons">
            <button
              type="button"
              className={buttonClass}
              onClick={() => openLogs(registry, info, 0)}
            >
              {labels.activitiesBig}
            </button>
            <button
              type="button"
              className={buttonClass}
              onClick={() => openLogs(registry, info, 1)}
            >
              {labels.reportsBig}
            </button>
          </div>,
          <div key="none" />,
        ]}
      />
    </div>
  );
}
