/**
 * Shows core's notices as snack bars, in the order they were posted, the way the screens show
 * their own bars. Core never reaches for the navigator: it posts to its board, and this host
 * takes each notice off the board as it hands it to the navigator.
 */
import { useEffect } from 'react';
import { noticeBoardProvider } from '../../core/providers/notices_provider';
import type { Registry } from '../../registry';
import type { RootNavigator } from './navigation';

/** Called after the navigator is attached: before that a snack bar would have nowhere to go. */
export function useNoticeSnackBars(registry: Registry, navigator: RootNavigator): void {
  useEffect(() => {
    const board = registry.read(noticeBoardProvider);
    const show = (): void => {
      if (!navigator.isAttached) return;
      for (const notice of board.takeAll()) {
        navigator.showSnackBar({
          title: notice.title,
          message: notice.message,
          durationMs: notice.durationMs,
        });
      }
    };
    show();
    return registry.store.sub(board.notices, show);
  }, [registry, navigator]);
}

/** The same, as a view of its own beside a navigator that is already attached. */
export function NoticeSnackBars({
  registry,
  navigator,
}: {
  readonly registry: Registry;
  readonly navigator: RootNavigator;
}): null {
  useNoticeSnackBars(registry, navigator);
  return null;
}
