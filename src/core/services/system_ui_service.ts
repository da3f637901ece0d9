/**
 * What the phone draws around the app at start-up: its launch image, which stays up until the
 * app takes it down, and the status bar. Each is done once per process, however often a screen
 * asks, and neither may stop the start: a failure is logged and left at that (a launch image
 * that refuses to go is the shell's problem; the start-up goes on under it).
 */
import { provider, type Registry } from '../../registry';
import type { StatusBarAppearance } from '../../platform/ports';
import { errorText } from '../load';

export class SystemUiService {
  private launchScreenHidden: Promise<void> | undefined;
  private statusBarSet: Promise<void> | undefined;

  constructor(private readonly registry: Registry) {}

  /** Takes the launch image down, the first time only. Never rejects. */
  hideLaunchScreen(): Promise<void> {
    this.launchScreenHidden ??= this.attempt('launch screen', () =>
      this.registry.platform.launchScreen.hide(),
    );
    return this.launchScreenHidden;
  }

  /** Sets the status bar, the first time only. Never rejects. */
  setStatusBar(appearance: StatusBarAppearance): Promise<void> {
    this.statusBarSet ??= this.attempt('status bar', () =>
      this.registry.platform.statusBar.setAppearance(appearance),
    );
    return this.statusBarSet;
  }

  private async attempt(what: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      this.registry.platform.debugLog.log(`${what} error ${errorText(error)}`);
    }
  }
}

export const systemUiServiceProvider = provider('systemUiService', (r) => new SystemUiService(r));
