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

/**
 * A colour as its channels, "r,g,b,a" (alpha 0…1), from #rgb, #rrggbb, #rrggbbaa, rgb() or rgba():
 * one colour written two ways reads the same.
 */
function channels(colour: string): string {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(colour)?.[1];
  if (hex !== undefined) {
    const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
    const [r, g, b, a = 255] = (full.match(/../g) ?? []).map((pair) => parseInt(pair, 16));
    return `${r},${g},${b},${Math.round((a / 255) * 100) / 100}`;
  }
  const parts = /^rgba?\(([^)]*)\)$/i
    .exec(colour)?.[1]
    ?.split(/[\s,/]+/)
    .filter(Boolean);
  if (parts === undefined || parts.length < 3) throw new Error(`not a colour: ${colour}`);
  const [r, g, b, a = '1'] = parts;
  const alpha = a.endsWith('%') ? parseFloat(a) / 100 : parseFloat(a);
  return `${r},${g},${b},${alpha}`;
}

/** Every literal colour in a text: hex colours, rgb() and rgba(). */
const coloursIn = (text: string) =>
  [...text.matchAll(/#[0-9a-fA-F]{3,8}\b|rgba?\([^)]*\)/g)].map(([colour]) => colour);

describe('the colours of the style sheets and the screens', () => {
  // The first screens are drawn by plain style sheets, which cannot import the palette, and the
  // screens' code names its colours by the palette: each colour they write, solid or translucent,
  // must be one of its colours.
  const files = readdirSync(`${process.cwd()}/src/ui`, { recursive: true, encoding: 'utf8' })
    .filter((path) => /\.(css|tsx?)$/.test(path) && !/\.test\.tsx?$/.test(path))
    .map((path) => `src/ui/${path}`)
    .filter((path) => path !== 'src/ui/shared/colors.ts');
  const colours = new Set(
    Object.values<unknown>(palette).flatMap((value) =>
      typeof value === 'string' && /^(#|rgba?\()/.test(value) ? [channels(value)] : [],
    ),
  );

  it('finds the style sheets and the screens', () => {
    expect(files).toContain('src/ui/widgets/tracking_listtile.css');
    expect(files).toContain('src/ui/widgets/reports_charts.tsx');
  });

  it.each([...files, 'index.html'])('%s', (path) => {
    expect(coloursIn(read(path)).filter((colour) => !colours.has(channels(colour)))).toEqual([]);
  });

  it.each([
    ['the main colour', '#766AFF', true],
    ['it in lower case and short hex', '#fff', true],
    ['the main colour as rgb()', 'rgb(118, 106, 255)', true],
    ['the main colour as rgba() at a strength of its own', 'rgba(118, 106, 255, 0.4)', false],
    ['a palette shade in other spacing', 'rgba(0,0,0,.2)', true],
    ['a hex colour off the palette', '#C9C4FE', false],
  ])('tells %s (%s) in the palette: %s', (_what, colour, inPalette) => {
    expect(coloursIn(`a { color: ${colour}; }`).map(channels)).toEqual([channels(colour)]);
    expect(colours.has(channels(colour))).toBe(inPalette);
  });
});
