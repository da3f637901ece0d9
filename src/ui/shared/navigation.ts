/**
 * The root navigator and the conventions every part of the app uses to open and close screens,
 * show alert dialogs and brief messages. They act on the navigator held by the registry, so
 * services and state holders call them as freely as screens do; before the app's view has
 * attached the navigator, every operation does nothing.
 *
 * Dialogs are routes on the same stack as screens, but only full screens carry a route name:
 * opening a dialog never changes the current route name.
 *
 * Snack bars never wait in line: a new bar takes the place of the one shown at its edge at once,
 * so a stale message never holds a fresh one back.
 */
import type { ReactNode } from 'react';
import { provider, type Registry } from '../../registry';
import { HOME_ROUTE_NAME, routeNameOf, SPLASH_ROUTE_NAME } from './route_names';

export { HOME_ROUTE_NAME, routeNameOf, SPLASH_ROUTE_NAME } from './route_names';

/** What `openScreen` and `replaceScreen` take: a screen's class name and its builder. */
export interface ScreenBuilder {
  readonly screenName: string;
  readonly build: () => ReactNode;
}

export function screenBuilder(screenName: string, build: () => ReactNode): ScreenBuilder {
  return { screenName, build };
}

export interface ScreenRoute {
  readonly kind: 'screen';
  readonly id: number;
  readonly name: string;
  readonly build: () => ReactNode;
}

export interface AlertDialogOptions {
  /** What the dialog is for, in a few words; it names the dialog. "Alert" when not given. */
  readonly title?: string;
  readonly message?: string;
  readonly confirmText?: string;
  readonly onConfirm: () => void;
  readonly confirmTextColor?: string;
  readonly cancelText?: string;
}

export interface DialogRoute {
  readonly kind: 'dialog';
  readonly id: number;
  readonly options: AlertDialogOptions;
  readonly closed: () => void;
}

export type Route = ScreenRoute | DialogRoute;

export interface SnackBarOptions {
  readonly title: string;
  readonly message: string;
  /** Milliseconds; 3 seconds when not given. */
  readonly durationMs?: number;
  readonly position?: 'top' | 'bottom';
}

export interface SnackBarEntry extends Required<SnackBarOptions> {
  readonly id: number;
}

export const SNACK_BAR_DEFAULT_MS = 3000;

/** Told about every change of the stack, the way a route observer of the navigator is. */
export interface NavigatorObserver {
  didPush(route: Route, previous: Route | undefined): void;
  didReplace(route: Route, old: Route): void;
  didPop(route: Route, nowOnTop: Route | undefined): void;
}

/** How far the shown snack bars reach into the screen from its top and bottom edges, in CSS px. */
export interface SnackBarInsets {
  readonly top: number;
  readonly bottom: number;
}

export const NO_SNACK_BAR_INSETS: SnackBarInsets = { top: 0, bottom: 0 };

export interface NavigatorSnapshot {
  readonly stack: readonly Route[];
  /** The bars on screen: at most one per edge, the newer last. */
  readonly snackBars: readonly SnackBarEntry[];
  /** What the bars' views measured of themselves; 0 at an edge with no bar, or one leaving. */
  readonly snackBarInsets: SnackBarInsets;
}

export class RootNavigator {
  private stack: Route[] = [];
  private snackBars: SnackBarEntry[] = [];
  private snackBarInsets: SnackBarInsets = NO_SNACK_BAR_INSETS;
  private nextId = 1;
  private attached = false;
  private snapshot: NavigatorSnapshot = {
    stack: [],
    snackBars: [],
    snackBarInsets: NO_SNACK_BAR_INSETS,
  };
  private readonly listeners = new Set<() => void>();
  private readonly observers: NavigatorObserver[] = [];

  addObserver(observer: NavigatorObserver): void {
    this.observers.push(observer);
  }

  /** Called by the app's view as it first renders: the stack starts with the first screen at "/". */
  attach(firstScreen: () => ReactNode): void {
    if (this.attached) return;
    this.attached = true;
    const first: ScreenRoute = {
      kind: 'screen',
      id: this.nextId++,
      name: SPLASH_ROUTE_NAME,
      build: firstScreen,
    };
    this.stack = [first];
    this.changed();
    for (const o of this.observers) o.didPush(first, undefined);
  }

  get isAttached(): boolean {
    return this.attached;
  }

  /** The name of the top-most full screen. */
  get currentRouteName(): string | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const route = this.stack[i];
      if (route?.kind === 'screen') return route.name;
    }
    return undefined;
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  openScreen(builder: ScreenBuilder): void {
    const route = this.newScreenRoute(builder);
    if (route === undefined) return;
    const previous = this.top;
    this.stack = [...this.stack, route];
    this.changed();
    for (const o of this.observers) o.didPush(route, previous);
  }

  replaceScreen(builder: ScreenBuilder): void {
    const route = this.newScreenRoute(builder);
    if (route === undefined) return;
    const old = this.top;
    if (old === undefined) return;
    this.stack = [...this.stack.slice(0, -1), route];
    this.changed();
    for (const o of this.observers) o.didReplace(route, old);
  }

  /** Pops the top-most route; answers whether there was one to pop. */
  back(): boolean {
    if (!this.attached || !this.canPop) return false;
    this.pop();
    return true;
  }

  /** Pops exactly one route: the way an open dialog is taken down. */
  closeOverlay(): void {
    if (this.attached && this.stack.length > 0) this.pop();
  }

  popUntilHome(): void {
    if (!this.attached) return;
    while (this.currentRouteName !== HOME_ROUTE_NAME && this.stack.length > 1) this.pop();
  }

  /** Shows the alert dialog; the promise completes when the dialog is closed. */
  showAlertDialog(options: AlertDialogOptions): Promise<void> {
    if (!this.attached) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const route: DialogRoute = { kind: 'dialog', id: this.nextId++, options, closed: resolve };
      const previous = this.top;
      this.stack = [...this.stack, route];
      this.changed();
      for (const o of this.observers) o.didPush(route, previous);
    });
  }

  /** Closes a dialog wherever it stands, as a tap outside it does. */
  dismissDialog(id: number): void {
    const index = this.stack.findIndex((r) => r.id === id);
    if (index < 0) return;
    if (index === this.stack.length - 1) {
      this.pop();
      return;
    }
    const [route] = this.stack.splice(index, 1);
    this.stack = [...this.stack];
    this.changed();
    if (route?.kind === 'dialog') route.closed();
  }

  showSnackBar(options: SnackBarOptions): void {
    if (!this.attached) return;
    const entry: SnackBarEntry = {
      id: this.nextId++,
      title: options.title,
      message: options.message,
      durationMs: options.durationMs ?? SNACK_BAR_DEFAULT_MS,
      position: options.position ?? 'top',
    };
    this.snackBars = [...this.snackBars.filter((s) => s.position !== entry.position), entry];
    this.setInset(entry.position, 0);
    this.changed();
  }

  /** The snack bar's view calls this when a bar has gone: slid out, or dismissed. */
  snackBarDone(id: number): void {
    const entry = this.snackBars.find((s) => s.id === id);
    if (entry === undefined) return;
    this.snackBars = this.snackBars.filter((s) => s !== entry);
    this.setInset(entry.position, 0);
    this.changed();
  }

  /**
   * The snack bar's view tells how far its bar reaches into the screen from its edge; 0 as it
   * starts to leave, so what made room for it moves back while it slides out.
   */
  snackBarMeasured(id: number, px: number): void {
    const entry = this.snackBars.find((s) => s.id === id);
    if (entry === undefined || this.snackBarInsets[entry.position] === px) return;
    this.setInset(entry.position, px);
    this.changed();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): NavigatorSnapshot => this.snapshot;

  private get top(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  private setInset(position: 'top' | 'bottom', px: number): void {
    this.snackBarInsets = { ...this.snackBarInsets, [position]: px };
  }

  private newScreenRoute(builder: ScreenBuilder): ScreenRoute | undefined {
    if (!this.attached) return undefined;
    const name = routeNameOf(builder.screenName);
    if (name === this.currentRouteName) return undefined;
    return { kind: 'screen', id: this.nextId++, name, build: builder.build };
  }

  private pop(): void {
    const route = this.top;
    if (route === undefined) return;
    this.stack = this.stack.slice(0, -1);
    this.changed();
    for (const o of this.observers) o.didPop(route, this.top);
    if (route.kind === 'dialog') route.closed();
  }

  private changed(): void {
    this.snapshot = {
      stack: this.stack,
      snackBars: this.snackBars,
      snackBarInsets: this.snackBarInsets,
    };
    for (const l of this.listeners) l();
  }
}

export const rootNavigatorProvider = provider('rootNavigator', () => new RootNavigator());

// The conventions, as free functions over the registry's navigator.

export const openScreen = (r: Registry, builder: ScreenBuilder): void =>
  r.read(rootNavigatorProvider).openScreen(builder);
export const replaceScreen = (r: Registry, builder: ScreenBuilder): void =>
  r.read(rootNavigatorProvider).replaceScreen(builder);
export const back = (r: Registry): boolean => r.read(rootNavigatorProvider).back();
export const closeOverlay = (r: Registry): void => r.read(rootNavigatorProvider).closeOverlay();
export const popUntilHome = (r: Registry): void => r.read(rootNavigatorProvider).popUntilHome();
export const showAlertDialog = (r: Registry, options: AlertDialogOptions): Promise<void> =>
  r.read(rootNavigatorProvider).showAlertDialog(options);
export const showSnackBar = (r: Registry, options: SnackBarOptions): void =>
  r.read(rootNavigatorProvider).showSnackBar(options);
