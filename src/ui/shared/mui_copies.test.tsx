// @vitest-environment happy-dom
/**
 * The first screens draw the baseline, their buttons and the card's switch, the activity log its
 * frame, the onboarding its text and arrows, and the Reports tab its exports, with plain style
 * sheets that copy what MUI draws in the app's theme (base.css, plain_button.css,
 * notification_switch.css, logs_page.css, tutorial_page.css, animated_circle.css,
 * reports_exports.css): sizes, shadows, colours, type and timings. MUI is rendered here in that
 * theme, and each copied declaration is compared with the one MUI's own styles hold, so a new MUI
 * that draws them otherwise fails here rather than leaving the first screens a shade off the rest.
 */
import { readFileSync } from 'node:fs';
import { render } from '@testing-library/react';
import {
  Button,
  Card,
  CssBaseline,
  Fab,
  IconButton,
  Switch,
  Tab,
  Tabs,
  ThemeProvider,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import FileDownload from '@mui/icons-material/FileDownload';
import NavigateBefore from '@mui/icons-material/NavigateBefore';
import NavigateNext from '@mui/icons-material/NavigateNext';
import { enUS } from '@mui/material/locale';
import { alpha } from '@mui/material/styles';
import { beforeAll, describe, expect, it } from 'vitest';
import { NAVIGATE_BEFORE, NAVIGATE_NEXT } from '../widgets/animated_circle';
import { lightestColor, mainColor, withOpacity } from './colors';
import { _buildTheme } from './theme';

type Rules = ReadonlyMap<string, ReadonlyMap<string, string>>;

/**
 * The declarations of each selector of a style sheet, later ones winning. A rule inside a media
 * query is named by the query and its selector ("@media (hover: hover) .a:hover"). Enough for the
 * flat sheets compared here; not a CSS parser.
 */
function rulesOf(css: string, selectorOf: (selector: string) => string = (s) => s): Rules {
  const rules = new Map<string, Map<string, string>>();
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const open: string[] = [];
  let inRule = false;
  for (const [, before = '', brace] of text.matchAll(/([^{}]*)([{}])/g)) {
    if (brace === '{') {
      open.push(before.replace(/\s+/g, ' ').trim());
      inRule = true;
      continue;
    }
    const prelude = open.pop() ?? '';
    // A closing brace right after an opening one ends a rule; any other ends an at-rule's block.
    if (!inRule) continue;
    inRule = false;
    const key = [...open, selectorOf(prelude)].join(' ');
    const declarations = rules.get(key) ?? new Map<string, string>();
    for (const declaration of before.split(';')) {
      const colon = declaration.indexOf(':');
      if (colon === -1) continue;
      declarations.set(declaration.slice(0, colon).trim(), declaration.slice(colon + 1).trim());
    }
    rules.set(key, declarations);
  }
  return rules;
}

/** MUI's class selectors without Emotion's hash: `.css-1x2y-MuiSwitch-root` is `.MuiSwitch-root`. */
const withoutHashes = (selector: string) =>
  selector.replace(/\.css-[a-z0-9]+-(?:[A-Za-z]+-[A-Za-z]+-)*(Mui[A-Za-z]+-[A-Za-z]+)/g, '.$1');

/** One spelling for one value: lower case, no spaces that mean nothing, #rgb as #rrggbb. */
function normalised(value: string): string {
  return value
    .toLowerCase()
    .replace(/'/g, '"')
    .replace(/\s+/g, ' ')
    .replace(/\s*([(,])\s*/g, '$1')
    .replace(/\s+\)/g, ')')
    .replace(/#([0-9a-f])([0-9a-f])([0-9a-f])\b/g, '#$1$1$2$2$3$3')
    .trim();
}

/** A transition's timing, property by property aside: each part's duration and curve. */
const timings = (value: string) => [
  ...new Set(
    normalised(value)
      .split(/,(?![^(]*\))/)
      .map((part) => part.split(' ').slice(1, 3).join(' ')),
  ),
];

function declared(rules: Rules, selector: string, property: string, root?: Rules): string {
  const value = rules.get(selector)?.get(property);
  if (value === undefined) throw new Error(`${selector} declares no ${property}`);
  const variable = /^var\((--[\w-]+)(?:,[^)]*)?\)$/.exec(value.trim())?.[1];
  if (variable === undefined) return value;
  // A custom property of the same rule or of the element's (MUI), or of the document's root (the
  // app's sheets).
  const element = selector.replace(/^@media \([^)]*\) /, '').replace(/:[\w-]+$/, '');
  return (
    rules.get(selector)?.get(variable) ??
    rules.get(element)?.get(variable) ??
    declared(root ?? rules, ':root', variable)
  );
}

const sheet = (path: string) => rulesOf(readFileSync(`${process.cwd()}/src/ui/${path}`, 'utf8'));
const base = sheet('shared/base.css');

/**
 * The Reports tab's exports as MUI drew them: full-width buttons with a start icon, rounded, in
 * larger text that keeps its case. Each is looked up by its own Emotion class, which holds MUI's
 * rules and these overrides merged, so the other buttons' rules cannot stand in for its own.
 */
const EXPORT_SX = { mt: '12px', borderRadius: '20px', fontSize: '1rem', textTransform: 'none' };
const ELEMENTS: Readonly<Record<string, string>> = {
  contained: '[data-copy="contained"] > button',
  outlined: '[data-copy="outlined"] > button',
  startIcon: '[data-copy="contained"] .MuiButton-startIcon',
  status: '[data-copy="status"] > p',
};

let mui: Rules;
/** Every rule with its hashed class as it stands, for the ELEMENTS looked up by theirs. */
let hashed: Rules;
/** Each of ELEMENTS's Emotion class, read while it is rendered. */
const emotionClasses = new Map<string, string>();
/** `{name}` in a selector as the Emotion class of ELEMENTS[name]. */
const resolved = (selector: string) =>
  selector.replace(/\{(\w+)\}/g, (_, name: string) => {
    const emotion = emotionClasses.get(name);
    if (emotion === undefined) throw new Error(`no Emotion class for ${name}`);
    return `.${emotion}`;
  });
/** The path of each of MUI's icons rendered, by its test id. */
const muiPaths = new Map<string, string | null | undefined>();
beforeAll(() => {
  render(
    <ThemeProvider theme={_buildTheme(enUS)}>
      <CssBaseline />
      <Switch checked onChange={() => undefined} />
      <Button variant="contained">a</Button>
      <Fab variant="extended">b</Fab>
      <IconButton>c</IconButton>
      <Card>d</Card>
      <Tabs value={0} variant="fullWidth" textColor="inherit">
        <Tab label="e" />
        <Tab label="f" />
      </Tabs>
      <ToggleButtonGroup value="g" exclusive fullWidth size="small">
        <ToggleButton value="g">g</ToggleButton>
        <ToggleButton value="h">h</ToggleButton>
      </ToggleButtonGroup>
      <Typography component="h1">i</Typography>
      <NavigateNext data-testid="navigate-next" />
      <NavigateBefore data-testid="navigate-before" />
    </ThemeProvider>,
  );
  const css = [...document.querySelectorAll('style')].map((s) => s.textContent).join('\n');
  mui = rulesOf(css, withoutHashes);
  for (const testId of ['navigate-next', 'navigate-before']) {
    muiPaths.set(
      testId,
      document.querySelector(`[data-testid="${testId}"] path`)?.getAttribute('d'),
    );
  }
  // Rendered after the others were read: their Button rules would stand for MUI's own above.
  render(
    <ThemeProvider theme={_buildTheme(enUS)}>
      <div data-copy="contained">
        <Button
          variant="contained"
          disableElevation
          fullWidth
          startIcon={<FileDownload />}
          sx={EXPORT_SX}
        >
          i
        </Button>
      </div>
      <div data-copy="outlined">
        <Button variant="outlined" fullWidth startIcon={<FileDownload />} sx={EXPORT_SX}>
          j
        </Button>
      </div>
      <div data-copy="status">
        <Typography sx={{ fontSize: '0.9375rem' }}>k</Typography>
      </div>
    </ThemeProvider>,
  );
  for (const [name, selector] of Object.entries(ELEMENTS)) {
    const element = document.querySelector(selector);
    const emotion = [...(element?.classList ?? [])].find((c) => c.startsWith('css-'));
    if (emotion !== undefined) emotionClasses.set(name, emotion);
  }
  hashed = rulesOf([...document.querySelectorAll('style')].map((s) => s.textContent).join('\n'));
});

type Copy = readonly [sheet: string, selector: string, muiSelector: string, properties: string];

const SWITCH = 'widgets/notification_switch.css';
const BUTTONS = 'shared/plain_button.css';
const BASE = 'shared/base.css';
const LOGS = 'pages/logs_page.css';
const EXPORTS = 'widgets/reports_exports.css';
const TUTORIAL = 'widgets/tutorial_page.css';
const CIRCLE = 'widgets/animated_circle.css';

/** Each copied rule: the app's sheet and selector, MUI's selector, the properties copied. */
const COPIES: readonly Copy[] = [
  [BASE, 'html', 'html', '-webkit-font-smoothing box-sizing -webkit-text-size-adjust'],
  [BASE, '*, *::before, *::after', '*,*::before,*::after', 'box-sizing'],
  [BASE, 'strong, b', 'strong,b', 'font-weight'],
  [
    BASE,
    'body',
    'body',
    'margin color font-family font-weight font-size line-height background-color',
  ],
  [BASE, 'body::backdrop', 'body::backdrop', 'background-color'],
  [SWITCH, '.velqo-switch', '.MuiSwitch-root', 'width height padding overflow z-index'],
  [SWITCH, '.velqo-switch-base', '.MuiSwitch-switchBase', 'padding border-radius color transition'],
  [SWITCH, '.velqo-switch-input', '.MuiSwitch-switchBase .MuiSwitch-input', 'left width'],
  [SWITCH, '.velqo-switch-thumb', '.MuiSwitch-thumb', 'width height border-radius box-shadow'],
  [
    SWITCH,
    '.velqo-switch-track',
    '.MuiSwitch-track',
    'z-index border-radius background-color opacity transition',
  ],
  [
    SWITCH,
    '.velqo-switch[data-checked] .velqo-switch-base',
    '.MuiSwitch-switchBase.Mui-checked',
    'transform color',
  ],
  [
    SWITCH,
    '.velqo-switch[data-checked] .velqo-switch-track',
    '.MuiSwitch-switchBase.Mui-checked+.MuiSwitch-track',
    'background-color opacity',
  ],
  [
    SWITCH,
    '@media (hover: hover) .velqo-switch-base:hover',
    '.MuiSwitch-switchBase:hover',
    'background-color',
  ],
  [
    SWITCH,
    '@media (hover: hover) .velqo-switch[data-checked] .velqo-switch-base:hover',
    '.MuiSwitch-switchBase.Mui-checked:hover',
    'background-color',
  ],
  [BUTTONS, '.velqo-button', '.MuiButton-root', 'font-family font-weight font-size line-height'],
  [BUTTONS, '.velqo-button', '.MuiButton-root', 'transition'],
  [BUTTONS, '.velqo-accent-button', '.MuiButton-root', 'color background-color box-shadow'],
  [BUTTONS, '.velqo-accent-button:active', '.MuiButton-root:active', 'box-shadow'],
  [BUTTONS, '.velqo-icon-button', '.MuiIconButton-root', 'padding border-radius font-size color'],
  [
    BUTTONS,
    '@media (hover: hover) .velqo-icon-button:hover',
    '.MuiIconButton-root:hover',
    'background-color',
  ],
  [BUTTONS, '.velqo-fab', '.MuiFab-root', 'min-width padding border-radius z-index box-shadow'],
  [BUTTONS, '.velqo-fab:active', '.MuiFab-root:active', 'box-shadow'],
  [LOGS, '.velqo-logs-card', '.MuiCard-root', 'overflow color background-color'],
  [LOGS, '.velqo-log-tab', '.MuiTab-root', 'min-width min-height padding line-height opacity'],
  [LOGS, ".velqo-log-tab[aria-selected='true']", '.MuiTab-root.Mui-selected', 'opacity'],
  [LOGS, '.velqo-log-tabs-indicator', '.MuiTabs-indicator', 'height transition'],
  [LOGS, '.velqo-period', '.MuiToggleButton-root', 'border line-height'],
  [
    BUTTONS,
    '.velqo-button:focus-visible',
    '{contained}.Mui-focusVisible',
    'outline outline-offset',
  ],
  [
    EXPORTS,
    '.velqo-export-button',
    '{contained}',
    'width min-width margin-top padding border-radius font-size text-transform',
  ],
  [EXPORTS, '.velqo-export-contained', '{contained}', 'color background-color'],
  [BUTTONS, '.velqo-button', '{contained}', 'line-height font-weight font-family'],
  [EXPORTS, '.velqo-export-outlined', '{outlined}', 'padding border border-color color'],
  [
    EXPORTS,
    '@media (hover: hover) .velqo-export-outlined:hover',
    '@media (hover: hover) {outlined}:hover',
    'border-color=--variant-outlinedBorder background-color=--variant-outlinedBg',
  ],
  [EXPORTS, '.velqo-export-icon', '{startIcon}', 'margin-right margin-left'],
  [EXPORTS, '.velqo-export-icon', '{startIcon}>*:nth-of-type(1)', 'font-size'],
  [
    EXPORTS,
    '.velqo-export-status',
    '{status}',
    'margin font-family font-weight font-size line-height',
  ],
  [CIRCLE, '.velqo-circle-arrow', '.MuiSvgIcon-root', 'transition'],
];

/** The contained export draws no shadow, at rest or pressed (MUI's disableElevation). */
const UNSHADOWED = ['{contained}', '{contained}:active'];

describe("the plain style sheets' copies of MUI", () => {
  it.each(
    COPIES.flatMap(([path, selector, muiSelector, properties]) =>
      properties.split(' ').map((property) => [path, selector, property, muiSelector] as const),
    ),
  )('%s %s { %s } as MUI draws %s', (path, selector, names, muiSelector) => {
    // "ours=theirs" where MUI sets a custom property that its declaration reads.
    const [property = '', theirProperty = property] = names.split('=');
    const ours = declared(sheet(path), selector, property, base);
    const theirs = muiSelector.includes('{')
      ? declared(hashed, resolved(muiSelector), theirProperty)
      : declared(mui, muiSelector, theirProperty);
    // A transition names the properties it animates; only its timing is copied.
    if (property === 'transition') expect(timings(ours)).toEqual(timings(theirs));
    else expect(normalised(ours)).toBe(normalised(theirs));
  });

  it.each(UNSHADOWED)('%s has no shadow, nor has its copy', (muiSelector) => {
    expect(declared(hashed, resolved(muiSelector), 'box-shadow')).toBe('none');
    for (const selector of ['.velqo-export-contained', '.velqo-export-button']) {
      expect(sheet(EXPORTS).get(selector)?.get('box-shadow')).toBeUndefined();
    }
  });

  it("the onboarding's text is MUI's body text, in the page's own size, weight and margins", () => {
    // What the page set over the variant; everything else the variant declares is copied, so a
    // variant that gains a declaration (a letter spacing) fails here.
    const own = new Set(['margin', 'font-weight', 'font-size', 'line-height']);
    const ours = sheet(TUTORIAL).get('.velqo-tutorial-text');
    const variant = mui.get('.MuiTypography-root');
    expect(variant?.get('font-family')).toBeDefined();
    for (const [property, value] of variant ?? []) {
      const copied = ours?.get(property);
      expect(copied, property).toBeDefined();
      if (!own.has(property)) expect(normalised(copied ?? ''), property).toBe(normalised(value));
    }
    // Nor does the copy set type of its own that the variant leaves alone.
    const typeOfOurs = [...(ours?.keys() ?? [])].filter((p) =>
      /^(font-|letter-spacing|text-transform)/.test(p),
    );
    expect(typeOfOurs.filter((p) => !own.has(p) && !variant?.has(p))).toEqual([]);
  });

  it("the onboarding's arrows are MUI's, and its frame's shades MUI's alpha", () => {
    expect(NAVIGATE_NEXT).toBe(muiPaths.get('navigate-next'));
    expect(NAVIGATE_BEFORE).toBe(muiPaths.get('navigate-before'));
    for (const color of [mainColor, lightestColor]) {
      expect(withOpacity(color, 0.3)).toBe(alpha(color, 0.3));
    }
  });

  it('reads what it compares: a copy that differs fails', () => {
    const drifted = rulesOf('.velqo-fab { box-shadow: 0px 1px 1px 0px rgba(0, 0, 0, 0.2) }');
    expect(normalised(declared(drifted, '.velqo-fab', 'box-shadow'))).not.toBe(
      normalised(declared(mui, '.MuiFab-root', 'box-shadow')),
    );
    expect(timings('left 300ms ease')).not.toEqual(
      timings(declared(mui, '.MuiSwitch-switchBase', 'transition')),
    );
  });
});
