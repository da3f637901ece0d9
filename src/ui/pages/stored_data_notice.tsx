/**
 * What the splash screen shows when the device's storage holds the start-up up: which problem it
 * is, in the user's language, and the ways out: try again over the data as it is, or, once the
 * user has confirmed that everything stored on the device goes, start over as a fresh install.
 * Stored data is never discarded without that confirmation.
 */
import { useId, useState, type CSSProperties } from 'react';
import type { StorageFailure } from '../../platform/ports';
import type { AppLocalizations_Labels } from '../../localization/labels';
import { appBackgroundColor, lightestColor } from '../shared/colors';
import { BALOO } from '../shared/fonts';
import { useLabels, useRegistry } from '../shared/registry_context';
import '../shared/plain_button.css';

const TEXTS = {
  damaged: 'storageDamaged',
  full: 'storageFull',
  unavailable: 'storageUnavailable',
} as const satisfies Record<StorageFailure['problem'], keyof AppLocalizations_Labels>;

/** The splash screen's colour under white text is below AA: the notice sits on the app's dark. */
const panelStyle: CSSProperties = {
  backgroundColor: appBackgroundColor,
  color: lightestColor,
  borderRadius: '0.75rem',
  padding: '1rem',
  margin: '0 0 1.5rem',
  maxWidth: '24rem',
  fontFamily: BALOO,
  fontSize: '1rem',
  lineHeight: 1.5,
};
const textStyle: CSSProperties = { margin: '0 0 1rem' };
const rowStyle: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  gap: '0.75rem',
  justifyContent: 'center',
};
const buttonStyle: CSSProperties = {
  minHeight: '3rem',
  padding: '0.375rem 1rem',
  borderRadius: '0.25rem',
  fontSize: '1rem',
};
const outlinedStyle: CSSProperties = {
  ...buttonStyle,
  border: `1px solid ${lightestColor}`,
};

export function StoredDataNotice({ failure }: { failure: StorageFailure }) {
  const labels = useLabels();
  const recovery = useRegistry().platform.core.storedData;
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);
  const messageId = useId();
  const confirmId = useId();

  const startOver = () => {
    if (recovery === undefined) return;
    setBusy(true);
    recovery.startOver().catch(() => setBusy(false));
  };

  return (
    <section aria-labelledby={messageId} style={panelStyle} data-testid="stored-data-notice">
      <p id={messageId} role="alert" style={textStyle}>
        {labels[TEXTS[failure.problem]]}
      </p>
      {recovery !== undefined && !confirming && (
        <div style={rowStyle}>
          <button
            type="button"
            className="velqo-button velqo-accent-button"
            style={buttonStyle}
            onClick={() => recovery.tryAgain()}
          >
            {labels.retry}
          </button>
          <button
            type="button"
            className="velqo-button"
            style={outlinedStyle}
            onClick={() => setConfirming(true)}
          >
            {labels.startOver}
          </button>
        </div>
      )}
      {recovery !== undefined && confirming && (
        <div role="group" aria-labelledby={confirmId}>
          <p id={confirmId} style={textStyle}>
            {labels.startOverConfirm}
          </p>
          <div style={rowStyle}>
            <button
              type="button"
              className="velqo-button"
              style={outlinedStyle}
              disabled={busy}
              onClick={() => setConfirming(false)}
            >
              {labels.cancelText}
            </button>
            <button
              type="button"
              className="velqo-button velqo-accent-button"
              style={buttonStyle}
              disabled={busy}
              // The confirmation takes the focus away from the button that asked for it.
              autoFocus
              onClick={startOver}
            >
              {labels.startOver}
            </button>
          </div>
        </div>
      )}
    </section>
  );
}
