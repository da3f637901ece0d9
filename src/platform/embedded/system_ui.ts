/**
 * The embedded build's launch image and status bar: a browser has neither, so these only keep
 * what the app asked of them, for velqoDev and tests. Both can be made to fail or hang.
 */
import type { LaunchScreenPort, StatusBarAppearance, StatusBarPort } from '../ports';
import type { Faults } from './faults';

export class RecordingLaunchScreen implements LaunchScreenPort {
  /** How many times the app took the launch image down (a failed attempt does not count). */
  hiddenCount = 0;

  constructor(private readonly faults: Faults) {
    faults.declare('launchScreen.hide');
  }

  async hide(): Promise<void> {
    await this.faults.gate('launchScreen.hide');
    this.hiddenCount += 1;
  }
}

export class RecordingStatusBar implements StatusBarPort {
  /** Every appearance the app set, in order. */
  readonly appearances: StatusBarAppearance[] = [];

  constructor(private readonly faults: Faults) {
    faults.declare('statusBar.setAppearance');
  }

  async setAppearance(appearance: StatusBarAppearance): Promise<void> {
    await this.faults.gate('statusBar.setAppearance');
    this.appearances.push(appearance);
  }
}
