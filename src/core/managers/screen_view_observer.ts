/**
 * Reports screen views to analytics from the root navigator's changes. Only full screens count:
 * dialogs and snack bars are never reported.
 */
import type { AnalyticsPort, DebugLogPort } from '../../platform/ports';
import { errorText } from '../load';

/** What the observer needs of a route: only full screens carry a name, dialogs none. */
export type ObservedRoute =
  { readonly kind: 'screen'; readonly name: string } | { readonly kind: 'dialog' };

/** Fits the navigator's observer interface, which hands it every change of the stack. */
export class ScreenViewObserver {
  constructor(
    private readonly analytics: AnalyticsPort,
    private readonly debugLog: DebugLogPort,
  ) {}

  didPush(route: ObservedRoute): void {
    if (route.kind === 'screen') this.report(route.name);
  }

  didReplace(route: ObservedRoute): void {
    if (route.kind === 'screen') this.report(route.name);
  }

  didPop(route: ObservedRoute, nowOnTop: ObservedRoute | undefined): void {
    if (route.kind === 'screen' && nowOnTop?.kind === 'screen') this.report(nowOnTop.name);
  }

  private report(name: string): void {
    this.analytics.logScreenView(name).catch((error: unknown) => {
      this.debugLog.log(`analytics screen view error ${errorText(error)}`);
    });
  }
}
