/**
 * What a lazily loaded piece shows when its module cannot be had: the reason and a Retry that
 * loads it again. Plain elements and a static style sheet: these views are in the first screen's
 * script, since they must come without any module that is not.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { Glyph } from './glyph';
import type { ModuleLoad } from './lazy_module';
import { useLabels } from './registry_context';
import { Spinner } from './spinner';
import './plain_button.css';
import './load_failed.css';

type Failed = Extract<ModuleLoad<unknown>, { status: 'failed' }>;

/**
 * How long a piece may be on its way with nothing in its place. A module prefetched or from the
 * device comes well within it, so the stand-in never flashes; one that hangs on a slow network
 * gets a visible stand-in, so the user sees what a Back would take away.
 */
export const SLOW_LOAD_MS = 400;

/**
 * Whether `waiting` has held for SLOW_LOAD_MS. A view's first load waits once: once it ends, the
 * view shows the piece or its failure, whose retry has a view of its own.
 */
export function useSlow(waiting: boolean): boolean {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setSlow(true), SLOW_LOAD_MS);
    return () => clearTimeout(timer);
  }, [waiting]);
  return waiting && slow;
}

/** Retry, with a spinner in place of its icon while a retry is on its way. */
export function RetryButton({ failed }: { readonly failed: Failed }) {
  const labels = useLabels();
  return (
    <button
      type="button"
      className="velqo-button velqo-accent-button velqo-retry"
      aria-busy={failed.retrying}
      onClick={failed.retry}
    >
      <span aria-hidden="true" className="velqo-retry-icon">
        {failed.retrying ? <Spinner color="inherit" size={20} /> : <Glyph name="refresh" />}
      </span>
      {labels.retry}
    </button>
  );
}

/** In place of a part of a screen (the Reports tab's figures): the reason above Retry. */
export function PartFailedView({ failed }: { readonly failed: Failed }) {
  const labels = useLabels();
  return (
    <div data-testid="part-failed" className="velqo-part-failed">
      <p role="alert" className="velqo-load-failed-text">
        {labels.partFailed}
      </p>
      <RetryButton failed={failed} />
    </div>
  );
}

/**
 * In place of a dialog whose module is slow to come (`failed` undefined) or cannot be had: a modal
 * of its own (the browser's dialog element, with its focus trap and backdrop), titled with where
 * the load stands, with a way out and, once it has failed, Retry. It is the dialog's route on the
 * navigator's stack, so a Back closes it as it would close the dialog, and the user sees what
 * each Back takes away. Once the module is in, the dialog itself takes its place.
 */
export function DialogStandInView({
  failed,
  onDismiss,
}: {
  readonly failed?: Failed;
  readonly onDismiss: () => void;
}) {
  const labels = useLabels();
  const titleId = useId();
  const element = useRef<HTMLDialogElement>(null);
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  useEffect(() => {
    const dialog = element.current;
    if (dialog === null) return;
    if (!dialog.open && typeof dialog.showModal === 'function') dialog.showModal();
    // Escape closes it as it closes the dialog: the route is taken down, not just the element.
    const onCancel = (event: Event) => {
      event.preventDefault();
      dismiss.current();
    };
    dialog.addEventListener('cancel', onCancel);
    return () => {
      dialog.removeEventListener('cancel', onCancel);
      if (dialog.open) dialog.close();
    };
  }, []);
  const hasFailed = failed !== undefined;
  useEffect(() => {
    // The way forward has the focus once there is one, as the dialog's confirm button would.
    if (hasFailed) element.current?.querySelector<HTMLElement>('.velqo-retry')?.focus();
  }, [hasFailed]);
  return (
    <dialog
      ref={element}
      data-testid={failed === undefined ? 'dialog-loading' : 'dialog-failed'}
      className="velqo-dialog-failed"
      aria-labelledby={titleId}
      aria-busy={failed === undefined || failed.retrying}
    >
      <h2 id={titleId} className="velqo-load-failed-text">
        {failed === undefined ? labels.loading : labels.partFailed}
      </h2>
      {failed === undefined && (
        <div className="velqo-dialog-loading-spinner">
          <Spinner size={32} />
        </div>
      )}
      <div className="velqo-dialog-failed-actions">
        <button
          type="button"
          className="velqo-button velqo-dialog-failed-close"
          onClick={() => dismiss.current()}
        >
          {labels.cancelText}
        </button>
        {failed !== undefined && <RetryButton failed={failed} />}
      </div>
    </dialog>
  );
}
