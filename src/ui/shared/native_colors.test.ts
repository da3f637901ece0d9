// @vitest-environment happy-dom
/**
 * The palette's colours as the files outside the bundle write them out: the phone shells draw
 * the launch screen and the status bar before any of the app's code runs, and the page's
 * theme-color is read before it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../../../capacitor.config';
import { appBackgroundColor, mainColor } from './colors';

const read = (path: string) => readFileSync(`${process.cwd()}/${path}`, 'utf8');

function match(text: string, pattern: RegExp): string {
  const found = pattern.exec(text);
  if (found?.[1] === undefined) throw new Error(`no match for ${String(pattern)}`);
  return found[1];
}

/** An Interface Builder colour (sRGB components 0…1) of the view with the id, as #RRGGBB. */
function storyboardColor(id: string): string {
  const storyboard = new DOMParser().parseFromString(
    read('ios/App/App/Base.lproj/LaunchScreen.storyboard'),
    'application/xml',
  );
  const colour = storyboard.querySelector(`[id="${id}"] > color[key="backgroundColor"]`);
  if (colour === null) throw new Error(`no background colour on ${id}`);
  const channel = (name: string) =>
    Math.round(Number(colour.getAttribute(name)) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${channel('red')}${channel('green')}${channel('blue')}`;
}

const androidColor = (name: string) =>
  match(read('android/app/src/main/res/values/colors.xml'), new RegExp(`name="${name}">([^<]+)<`));

describe('the colours outside the bundle', () => {
  const plugins = config.plugins ?? {};
  it.each<[string, () => unknown, string]>([
    [
      'index.html theme-color',
      () => match(read('index.html'), /name="theme-color" content="([^"]+)"/),
      appBackgroundColor,
    ],
    ['web views before the first paint', () => config.backgroundColor, mainColor],
    ['splash screen plugin', () => plugins.SplashScreen?.backgroundColor, mainColor],
    ['status bar', () => plugins.StatusBar?.backgroundColor, appBackgroundColor],
    ['Android launch background', () => androidColor('launch_background'), mainColor],
    ['Android window and status bar', () => androidColor('app_background'), appBackgroundColor],
    ['iOS launch screen', () => storyboardColor('Ze5-6b-2t3'), mainColor],
    ['iOS status bar strip', () => storyboardColor('Sb1-st-rp0'), appBackgroundColor],
    [
      'launch image',
      () => match(read('assets-src/splash.svg'), /<rect [^>]*fill="([^"]+)"/),
      mainColor,
    ],
  ])('%s', (_where, written, palette) => {
    expect(String(written()).toUpperCase()).toBe(palette.toUpperCase());
  });
});
