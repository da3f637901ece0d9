/**
 * The developer panel of the embedded build: a small handle at the screen's right edge that opens
 * the same controls as `window.velqoDev` — the watcher stand-in, remote values, the country
 * lookup, faults, and a reset. Plain DOM, outside the app's own tree, so it never touches the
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
  'font:13px/1.4 system-ui,sans-serif',
  'padding:12px',
  'box-shadow:-4px 0 16px rgba(0,0,0,.5)',
  'display:none',
].join(';');

export function mountDevPanel(api: VelqoDev): void {
  if (typeof document === 'undefined' || document.getElementById('velqo-dev-panel')) return;
  const status = el('div', { style: 'min-height:1.4em;color:#9f9;margin:6px 0' });
  const report = (p: Promise<unknown> | unknown) =>
    Promise.resolve(p).then(
      (v) => (status.textContent = `ok ${v === undefined ? '' : JSON.stringify(v)}`),
      (e: unknown) => (status.textContent = `error: ${e instanceof Error ? e.message : String(e)}`),
    );

  const input = (placeholder: string, value = '') =>
    el('input', { placeholder, value, style: 'width:100%;margin:2px 0;padding:4px' });
  const button = (label: string, onclick: () => void) =>
    el('button', { textContent: label, onclick, style: 'margin:2px 4px 2px 0;padding:4px 8px' });
  const heading = (text: string) => el('h4', { textContent: text, style: 'margin:12px 0 4px' });

  const phone = input('phone, digits only (e.g. 905551234567)');
  const remoteKey = input('remote key', 'reviewModeIOS');
  const remoteValue = input('value (empty removes)', '0');
  const country = input('country code; empty: no body', 'TR');
  const faultName = el('select', { style: 'width:100%;margin:2px 0' });
  const faultMode = el('select', { style: 'width:100%;margin:2px 0' }, [
    el('option', { value: 'ok', textContent: 'ok' }),
    el('option', { value: 'fail', textContent: 'fail' }),
    el('option', { value: 'hang', textContent: 'hang' }),
  ]);
  const refreshFaults = () => {
    faultName.replaceChildren(
      ...api.faults
        .names()
        .map((n) => el('option', { value: n, textContent: `${n} (${api.faults.get(n)})` })),
    );
  };

  const panel = el('div', { id: 'velqo-dev-panel', style: PANEL_STYLE }, [
    el('strong', { textContent: 'VELQO developer panel (embedded backend)' }),
    status,
    heading('Watcher stand-in'),
    phone,
    button('Online', () => void report(api.watcher.online(phone.value.trim()))),
    button('Offline', () => void report(api.watcher.offline(phone.value.trim()))),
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
    button('Close', () => (panel.style.display = 'none')),
  ]);

  const handle = el('button', {
    id: 'velqo-dev-handle',
    title: 'Developer panel',
    ariaLabel: 'Developer panel',
    textContent: '⚙',
    style:
      'position:fixed;right:0;top:50%;width:18px;height:44px;padding:0;border:0;' +
      'border-radius:8px 0 0 8px;background:rgba(255,255,255,.18);color:#fff;' +
      'font-size:11px;z-index:2147483646;cursor:pointer',
    onclick: () => {
      refreshFaults();
      panel.style.display = panel.style.display === 'none' ? 'block' : 'none';
    },
  });

  document.body.append(handle, panel);
}
