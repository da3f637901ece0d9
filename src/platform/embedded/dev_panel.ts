/**
 * The developer panel of the embedded build: a small handle at the screen's right edge that opens
 * the same controls as `window.velqoDev` — the watcher stand-in (a history of sessions too),
 * remote values, the country lookup, faults, and a reset. Plain DOM, outside the app's own tree, so it never touches the
 * app's state except through the embedded backend.
 */
import type { VelqoDev } from './velqo_dev';

interface ElementProps {
  readonly style?: string;
  readonly [property: string]: unknown;
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  { style, ...props }: ElementProps = {},
  children: (Node | string)[] = [],
): HTMLElementTagNameMap[K] {
  const node = Object.assign(document.createElement(tag), props);
  // Through the CSSOM: the page's policy refuses style attributes, not styles set by script.
  if (style !== undefined) node.style.cssText = style;
  for (const child of children) node.append(child);
  return node;
}

const PANEL_STYLE = [
  'position:fixed',
  'top:0',
  'right:0',
  'bottom:0',
  'width:min(320px,92vw)',
  'overflow:auto',
  'z-index:2147483647',
  'background:#1e1e1e',
  'color:#eee',
  'font:0.8125rem/1.4 system-ui,sans-serif',
  'padding:12px',
  'box-shadow:-4px 0 16px rgba(0,0,0,.5)',
  'display:none',
].join(';');

/** The strip at the right edge the handle lives in, kept clear of the app. */
const HANDLE_WIDTH_PX = 24;

/**
 * Dark with a white edge, so it stands out on the app's dark screens and on the onboarding's
 * white pages alike. It lives in a strip of its own at the right edge, which the app leaves free
 * (see GUTTER_RULE), so it never covers the app's texts or controls: its width is the strip's,
 * 24 px, whatever the text size; its height grows with the text.
 */
const HANDLE_STYLE = [
  'position:fixed',
  'right:0',
  'top:50%',
  `width:${HANDLE_WIDTH_PX}px`,
  'height:3rem',
  'padding:0',
  'border:2px solid #fff',
  'border-right:0',
  'border-radius:8px 0 0 8px',
  'background:#1e1e1e',
  'color:#fff',
  'font-size:14px',
  'line-height:1',
  'z-index:2147483646',
  'cursor:pointer',
].join(';');

/**
 * A ring in two tones, white inside black, that shows on any background. Pseudo-classes cannot be
 * given inline, so it goes into a style element filled through the CSSOM, which the page's policy
 * allows where it refuses style text.
 */
const FOCUS_RULE =
  '#velqo-dev-handle:focus-visible,#velqo-dev-panel :focus-visible' +
  '{outline:2px solid #fff;outline-offset:0;box-shadow:0 0 0 4px #000}';

/** The app's screens (each fills the window) give up the strip the handle lives in. */
const GUTTER_RULE = `#root .velqo-screen-slot{right:${HANDLE_WIDTH_PX}px}`;

export interface DevPanelSources {
  /** The first number the signed-in account follows, in the database's key order; none: undefined. */
  followedNumber(): Promise<string | undefined>;
}

export function mountDevPanel(api: VelqoDev, sources: DevPanelSources): void {
  if (typeof document === 'undefined' || document.getElementById('velqo-dev-panel')) return;
  const rules = el('style');
  document.head.append(rules);
  rules.sheet?.insertRule(FOCUS_RULE);
  rules.sheet?.insertRule(GUTTER_RULE);

  const status = el('div', { style: 'min-height:1.4em;color:#9f9;margin:6px 0' });
  status.setAttribute('role', 'status');
  const report = (p: Promise<unknown> | unknown) =>
    Promise.resolve(p).then(
      (v) => (status.textContent = `ok ${v === undefined ? '' : JSON.stringify(v)}`),
      (e: unknown) => (status.textContent = `error: ${e instanceof Error ? e.message : String(e)}`),
    );

  const input = (placeholder: string, value = '') => {
    const field = el('input', { placeholder, value, style: 'width:100%;margin:2px 0;padding:4px' });
    // A placeholder is no name: it goes as soon as something is typed.
    field.setAttribute('aria-label', placeholder);
    return field;
  };
  const button = (label: string, onclick: () => void) =>
    el('button', { textContent: label, onclick, style: 'margin:2px 4px 2px 0;padding:4px 8px' });
  // Second-level: the panel's sections sit under the screen's own title.
  const heading = (text: string) =>
    el('h2', { textContent: text, style: 'margin:12px 0 4px;font-size:0.875rem' });

  const phone = input('phone, digits only (e.g. 905551234567)');
  // Filled with the followed number each time the panel opens, until a number is typed by hand.
  let phoneTyped = false;
  phone.addEventListener('input', () => (phoneTyped = phone.value !== ''));
  const fillPhone = () => {
    if (phoneTyped) return;
    sources.followedNumber().then(
      (followed) => {
        if (!phoneTyped) phone.value = followed ?? '';
      },
      // Nothing to offer: the field stays as it is, to be typed into.
      () => undefined,
    );
  };
  const historyDays = el('select', { style: 'width:100%;margin:2px 0' }, [
    el('option', { value: '7', textContent: 'a week' }),
    el('option', { value: '30', textContent: 'a month' }),
  ]);
  historyDays.setAttribute('aria-label', 'history length');
  const historyDensity = el('select', { style: 'width:100%;margin:2px 0' }, [
    el('option', { value: '4', textContent: 'quiet: about 4 sessions a day' }),
    el('option', { value: '12', textContent: 'usual: about 12 sessions a day', selected: true }),
    el('option', { value: '40', textContent: 'busy: about 40 sessions a day' }),
  ]);
  historyDensity.setAttribute('aria-label', 'sessions a day');
  const remoteKey = input('remote key', 'reviewModeIOS');
  const remoteValue = input('value (empty removes)', '0');
  const country = input('country code; empty: no body', 'TR');
  const faultName = el('select', { style: 'width:100%;margin:2px 0' });
  faultName.setAttribute('aria-label', 'fault');
  const faultMode = el('select', { style: 'width:100%;margin:2px 0' }, [
    el('option', { value: 'ok', textContent: 'ok' }),
    el('option', { value: 'fail', textContent: 'fail' }),
    el('option', { value: 'hang', textContent: 'hang' }),
  ]);
  faultMode.setAttribute('aria-label', 'fault mode');
  const refreshFaults = () => {
    faultName.replaceChildren(
      ...api.faults
        .names()
        .map((n) => el('option', { value: n, textContent: `${n} (${api.faults.get(n)})` })),
    );
  };

  const panel = el('aside', { id: 'velqo-dev-panel', style: PANEL_STYLE }, [
    el('strong', { textContent: 'VELQO developer panel (embedded backend)' }),
    status,
    heading('Watcher stand-in'),
    phone,
    button('Online', () => void report(api.watcher.online(phone.value.trim()))),
    button('Offline', () => void report(api.watcher.offline(phone.value.trim()))),
    historyDays,
    historyDensity,
    button('Fill history', () =>
      report(
        api.watcher.fillHistory(phone.value.trim(), {
          days: Number(historyDays.value),
          perDay: Number(historyDensity.value),
        }),
      ),
    ),
    heading('Remote config (next start)'),
    remoteKey,
    remoteValue,
    button('Set', () =>
      report(
        api.remoteConfig.set(remoteKey.value, remoteValue.value === '' ? null : remoteValue.value),
      ),
    ),
    heading('Country lookup'),
    country,
    button('Answer', () => report(api.countryLookup.set(country.value.trim()))),
    button('Fail', () => report(api.countryLookup.set(null))),
    heading('Faults'),
    faultName,
    faultMode,
    button('Apply', () => {
      void report(api.faults.set(faultName.value, faultMode.value as 'ok' | 'fail' | 'hang'));
      refreshFaults();
    }),
    heading('Device'),
    button('Reset (fresh install)', () => void report(api.reset())),
    button('Close', () => close()),
  ]);
  panel.setAttribute('aria-label', 'Developer panel');

  const handle = el('button', {
    id: 'velqo-dev-handle',
    type: 'button',
    title: 'Developer panel',
    textContent: '⚙',
    style: HANDLE_STYLE,
    onclick: () => (panel.style.display === 'none' ? open() : close()),
  });
  // Attributes, not the ARIA properties: not every DOM reflects those.
  handle.setAttribute('aria-label', 'Developer panel');
  handle.setAttribute('aria-controls', 'velqo-dev-panel');
  handle.setAttribute('aria-expanded', 'false');

  // The open panel covers the handle, so the focus moves into it and comes back on closing.
  function open(): void {
    refreshFaults();
    fillPhone();
    panel.style.display = 'block';
    handle.setAttribute('aria-expanded', 'true');
    phone.focus();
  }
  function close(): void {
    panel.style.display = 'none';
    handle.setAttribute('aria-expanded', 'false');
    handle.focus();
  }
  panel.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') close();
  });

  // The strip's own ground, the screens' dark, rather than whatever lies behind the screens.
  const gutter = el('div', {
    id: 'velqo-dev-gutter',
    style: `position:fixed;top:0;right:0;bottom:0;width:${HANDLE_WIDTH_PX}px;background:#121212;z-index:2147483645;pointer-events:none`,
  });
  gutter.setAttribute('aria-hidden', 'true');

  document.body.append(gutter, handle, panel);
}
