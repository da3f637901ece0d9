import { describe, expect, it, vi } from 'vitest';
import {
  HOME_ROUTE_NAME,
  RootNavigator,
  screenBuilder,
  type NavigatorObserver,
  type Route,
} from './navigation';

const screen = (name: string) => screenBuilder(name, () => null);

function attached(): RootNavigator {
  const nav = new RootNavigator();
  nav.attach(() => null);
  return nav;
}

function stackNames(nav: RootNavigator): string[] {
  return nav.getSnapshot().stack.map((r) => (r.kind === 'screen' ? r.name : 'dialog'));
}

describe('RootNavigator', () => {
  it('starts with the first screen at "/" and names pushed screens after their builder', () => {
    const nav = attached();
    expect(nav.currentRouteName).toBe('/');
    nav.openScreen(screen('MyHomePage'));
    expect(nav.currentRouteName).toBe('/() => MyHomePage');
    expect(HOME_ROUTE_NAME).toBe('/() => MyHomePage');
  });

  it.each(['openScreen', 'replaceScreen'] as const)(
    '%s with the screen already on top does nothing',
    (operation) => {
      const nav = attached();
      nav.openScreen(screen('LogsPage'));
      const before = nav.getSnapshot().stack;
      nav[operation](screen('LogsPage'));
      expect(nav.getSnapshot().stack).toBe(before);
    },
  );

  it('replaceScreen removes the screen it replaces, so back never returns to it', () => {
    const nav = attached();
    nav.replaceScreen(screen('MyHomePage'));
    expect(stackNames(nav)).toEqual(['/() => MyHomePage']);
    nav.back();
    expect(stackNames(nav)).toEqual(['/() => MyHomePage']);
  });

  it('a dialog does not change the current route name, so openScreen compares with the screen under it', () => {
    const nav = attached();
    nav.replaceScreen(screen('MyHomePage'));
    void nav.showAlertDialog({ onConfirm: () => nav.openScreen(screen('MyHomePage')) });
    expect(nav.currentRouteName).toBe('/() => MyHomePage');
    const dialog = nav.getSnapshot().stack[1];
    if (dialog?.kind !== 'dialog') throw new Error('no dialog on the stack');
    dialog.options.onConfirm();
    expect(stackNames(nav)).toEqual(['/() => MyHomePage', 'dialog']);
  });

  it('popUntilHome with a dialog over a pushed screen stops with the home screen on top', async () => {
    const nav = attached();
    nav.replaceScreen(screen('MyHomePage'));
    nav.openScreen(screen('LogsPage'));
    const closed = nav.showAlertDialog({ onConfirm: () => undefined });
    nav.popUntilHome();
    expect(stackNames(nav)).toEqual(['/() => MyHomePage']);
    await expect(closed).resolves.toBeUndefined();
  });

  it('back pops a dialog or a screen, and nothing when only one route is left', () => {
    const nav = attached();
    nav.openScreen(screen('SettingsPage'));
    void nav.showAlertDialog({ onConfirm: () => undefined });
    nav.back();
    expect(stackNames(nav)).toEqual(['/', '/() => SettingsPage']);
    nav.back();
    nav.back();
    expect(stackNames(nav)).toEqual(['/']);
  });

  it('a dialog dismissed from outside completes its result and runs no action', async () => {
    const nav = attached();
    const onConfirm = vi.fn();
    const closed = nav.showAlertDialog({ onConfirm });
    const dialog = nav.getSnapshot().stack[1];
    nav.dismissDialog(dialog?.id ?? -1);
    await closed;
    expect(onConfirm).not.toHaveBeenCalled();
    expect(stackNames(nav)).toEqual(['/']);
  });

  it('does nothing before it is attached', async () => {
    const nav = new RootNavigator();
    nav.openScreen(screen('MyHomePage'));
    nav.showSnackBar({ title: 't', message: 'm' });
    await expect(nav.showAlertDialog({ onConfirm: () => undefined })).resolves.toBeUndefined();
    expect(nav.getSnapshot()).toEqual({
      stack: [],
      snackBars: [],
      snackBarInsets: { top: 0, bottom: 0 },
    });
  });

  it('shows a new snack bar at once in the place of the one at its edge; the other edge keeps its bar', () => {
    const nav = attached();
    const bars = () =>
      nav
        .getSnapshot()
        .snackBars.map(({ title, durationMs, position }) => [title, durationMs, position]);
    nav.showSnackBar({ title: 'A', message: 'a' });
    nav.showSnackBar({ title: 'B', message: 'b', durationMs: 10_000, position: 'bottom' });
    expect(bars()).toEqual([
      ['A', 3000, 'top'],
      ['B', 10_000, 'bottom'],
    ]);
    nav.showSnackBar({ title: 'C', message: 'c' });
    expect(bars()).toEqual([
      ['B', 10_000, 'bottom'],
      ['C', 3000, 'top'],
    ]);
    nav.snackBarDone(nav.getSnapshot().snackBars[0]?.id ?? -1);
    expect(bars()).toEqual([['C', 3000, 'top']]);
  });

  it('keeps what the bars measured of themselves, per edge, until they go', () => {
    const nav = attached();
    nav.showSnackBar({ title: 'top', message: 'm' });
    nav.showSnackBar({ title: 'bottom', message: 'm', position: 'bottom' });
    const [top, bottom] = nav.getSnapshot().snackBars;
    nav.snackBarMeasured(top?.id ?? -1, 70);
    nav.snackBarMeasured(bottom?.id ?? -1, 90);
    expect(nav.getSnapshot().snackBarInsets).toEqual({ top: 70, bottom: 90 });
    nav.snackBarDone(bottom?.id ?? -1);
    // A bar that has gone measures nothing any more.
    nav.snackBarMeasured(bottom?.id ?? -1, 90);
    expect(nav.getSnapshot().snackBarInsets).toEqual({ top: 70, bottom: 0 });
    nav.showSnackBar({ title: 'newer', message: 'm' });
    expect(nav.getSnapshot().snackBarInsets).toEqual({ top: 0, bottom: 0 });
  });

  it('tells its observers about pushes, replacements and pops', () => {
    const nav = new RootNavigator();
    const seen: string[] = [];
    const name = (r: Route | undefined) =>
      r === undefined ? '-' : r.kind === 'screen' ? r.name : 'dialog';
    const observer: NavigatorObserver = {
      didPush: (r) => seen.push(`push ${name(r)}`),
      didReplace: (r, old) => seen.push(`replace ${name(old)} -> ${name(r)}`),
      didPop: (r, top) => seen.push(`pop ${name(r)} -> ${name(top)}`),
    };
    nav.addObserver(observer);
    nav.attach(() => null);
    nav.replaceScreen(screen('MyHomePage'));
    nav.openScreen(screen('SettingsPage'));
    nav.back();
    expect(seen).toEqual([
      'push /',
      'replace / -> /() => MyHomePage',
      'push /() => SettingsPage',
      'pop /() => SettingsPage -> /() => MyHomePage',
    ]);
  });
});
