/**
 * What the phone draws around the app: the launch image, which the Splash Screen plugin keeps up
 * (`launchAutoHide: false` in capacitor.config.ts) until the app takes it down, and the status
 * bar. The hosted web build has neither: its adapters do nothing.
 */
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import { StatusBar, Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { LaunchScreenPort, StatusBarAppearance, StatusBarPort } from '../ports';
import { isPhone, type Shell } from './shell';

export class PhoneLaunchScreen implements LaunchScreenPort {
  constructor(private readonly plugin: Pick<SplashScreenPlugin, 'hide'> = SplashScreen) {}

  /**
   * No fade: the app's splash screen under the image has the same colour and logo, so a fade
   * would only show the two half-drawn over each other. (Android's splash screen API ignores
   * this and uses `launchFadeOutDuration`, 0 as well.)
   */
  hide(): Promise<void> {
    return this.plugin.hide({ fadeOutDuration: 0 });
  }
}

class WebLaunchScreen implements LaunchScreenPort {
  async hide(): Promise<void> {}
}

type StatusBarCalls = Pick<
  StatusBarPlugin,
  'setStyle' | 'setBackgroundColor' | 'setOverlaysWebView'
>;

export class PhoneStatusBar implements StatusBarPort {
  constructor(private readonly plugin: StatusBarCalls = StatusBar) {}

  /**
   * The plugin names a style after the bar it suits: `Dark` is light content. The colour comes
   * before the overlay, because iOS paints the strip above a web view that no longer reaches under
   * the bar in the colour set last. Android 15+ takes neither the colour nor the overlay and
   * answers without an error.
   */
  async setAppearance(appearance: StatusBarAppearance): Promise<void> {
    await this.plugin.setStyle({
      style: appearance.content === 'light' ? Style.Dark : Style.Light,
    });
    await this.plugin.setBackgroundColor({ color: appearance.backgroundColor });
    await this.plugin.setOverlaysWebView({ overlay: appearance.overlaysContent });
  }
}

/** The page's `<meta name="theme-color">` colours a mobile browser's bar; nothing to set here. */
class WebStatusBar implements StatusBarPort {
  async setAppearance(): Promise<void> {}
}

export function systemUi(shell: Shell): {
  launchScreen: LaunchScreenPort;
  statusBar: StatusBarPort;
} {
  return isPhone(shell)
    ? { launchScreen: new PhoneLaunchScreen(), statusBar: new PhoneStatusBar() }
    : { launchScreen: new WebLaunchScreen(), statusBar: new WebStatusBar() };
}
