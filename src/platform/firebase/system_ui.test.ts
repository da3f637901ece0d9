import { describe, expect, it } from 'vitest';
import { Style } from '@capacitor/status-bar';
import type { StatusBarAppearance } from '../ports';
import { PhoneLaunchScreen, PhoneStatusBar } from './system_ui';

/** Stands in for a plugin: every call, in order, with its options. */
function recorder() {
  const calls: [string, unknown][] = [];
  const record =
    (name: string) =>
    async (options: unknown): Promise<void> => {
      calls.push([name, options]);
    };
  return { calls, record };
}

describe('the phone adapters of the launch image and the status bar', () => {
  it('takes the launch image down without a fade', async () => {
    const { calls, record } = recorder();
    await new PhoneLaunchScreen({ hide: record('hide') }).hide();
    expect(calls).toEqual([['hide', { fadeOutDuration: 0 }]]);
  });

  it.each<[StatusBarAppearance, Style]>([
    [{ content: 'light', backgroundColor: '#121212', overlaysContent: false }, Style.Dark],
    [{ content: 'dark', backgroundColor: '#FFFFFF', overlaysContent: true }, Style.Light],
  ])('sets %o as the plugin style %s, then the colour, then the overlay', async (look, style) => {
    const { calls, record } = recorder();
    const plugin = {
      setStyle: record('setStyle'),
      setBackgroundColor: record('setBackgroundColor'),
      setOverlaysWebView: record('setOverlaysWebView'),
    };
    await new PhoneStatusBar(plugin).setAppearance(look);
    expect(calls).toEqual([
      ['setStyle', { style }],
      ['setBackgroundColor', { color: look.backgroundColor }],
      ['setOverlaysWebView', { overlay: look.overlaysContent }],
    ]);
  });
});
