/**
 * The browser's back button as the app's back, shared by every web build (embedded or Firebase).
 * It has no vendor SDK in it, so both platform sets can use it.
 */
import type { Unsubscribe } from '../ports';

/**
 * One guard entry is kept on the history stack, so pressing back pops a route of the app instead
 * of leaving the page. A press with nothing to pop stays in the page too: a web app that drops
 * its user on the previous site for one back too many loses the session.
 */
export function browserBackButton(listener: () => boolean): Unsubscribe {
  if (typeof window === 'undefined') return () => undefined;
  const arm = () => window.history.pushState({ velqoGuard: true }, '');
  if (!(window.history.state as { velqoGuard?: boolean } | null)?.velqoGuard) arm();
  const onPop = () => {
    arm();
    listener();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
