// @vitest-environment happy-dom
/**
 * The palette's colours as the files outside the bundle write them out: the phone shells draw
 * the launch screen and the status bar before any of the app's code runs, and the page's
 * theme-color is read before it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../../../capacitor.config';
import * as palette from './colors';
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

describe('the colours of the style sheets', () => {
  // The first screens are drawn by plain style sheets, which cannot import the palette: each
  // solid colour they write must be one of its colours.
  const sheets = readdirSync(`${process.cwd()}/src`, { recursive: true, encoding: 'utf8' })
    .filter((path) => path.endsWith('.css'))
    .map((path) => `src/${path}`);
  const colours = new Set(
    Object.values<unknown>(palette).flatMap((value) =>
      typeof value === 'string' && value.startsWith('#') ? [value.toUpperCase()] : [],
    ),
  );

  it('finds the style sheets', () => {
    expect(sheets).toContain('src/ui/widgets/tracking_listtile.css');
  });

  it.each(sheets)('%s', (path) => {
    const written = [...read(path).matchAll(/#[0-9a-fA-F]{3,8}\b/g)].map(([hex]) =>
      hex.toUpperCase(),
    );
    expect(written.filter((hex) => !colours.has(hex))).toEqual([]);
  });
});
