/**
 * Reports screen views to analytics from the root navigator's changes. Only full screens count:
 * dialogs and snack bars are never reported.
 */
import type { AnalyticsPort, DebugLogPort } from '../../platform/ports';
import type { NavigatorObserver, Route } from '../../ui/shared/navigation';
import { errorText } from '../load';

export class ScreenViewObserver implements NavigatorObserver {
  constructor(
    private readonly analytics: AnalyticsPort,
    private readonly debugLog: DebugLogPort,
  ) {}

  didPush(route: Route): void {
    if (route.kind === 'screen') this.report(route.name);
  }

  didReplace(route: Route): void {
    if (route.kind === 'screen') this.report(route.name);
  }

  didPop(route: Route, nowOnTop: Route | undefined): void {
    if (route.kind === 'screen' && nowOnTop?.kind === 'screen') this.report(nowOnTop.name);
  }

  private report(name: string): void {
    this.analytics.logScreenView(name).catch((error: unknown) => {
      this.debugLog.log(`analytics screen view error ${errorText(error)}`);
    });
  }
}
