/**
 * The names of the app's screens and of their routes. A route name is a slash and the type text
 * of the screen's builder, "/() => MyHomePage", the form the screen views in analytics have always
 * had; the first screen of the stack is "/". Plain values without React, so the end-to-end tests
 * and the benchmark can import them too.
 */

export const SCREEN_NAMES = {
  home: 'MyHomePage',
  addPhone: 'AddPhonePage',
  logs: 'LogsPage',
  settings: 'SettingsPage',
  onboarding: 'CirclesPageView',
} as const;

export type ScreenName = (typeof SCREEN_NAMES)[keyof typeof SCREEN_NAMES];

export function routeNameOf(screenName: string): string {
  return `/() => ${screenName}`;
}

export const SPLASH_ROUTE_NAME = '/';
export const HOME_ROUTE_NAME = routeNameOf(SCREEN_NAMES.home);
export const ADD_PHONE_ROUTE_NAME = routeNameOf(SCREEN_NAMES.addPhone);
export const LOGS_ROUTE_NAME = routeNameOf(SCREEN_NAMES.logs);
export const SETTINGS_ROUTE_NAME = routeNameOf(SCREEN_NAMES.settings);
export const ONBOARDING_ROUTE_NAME = routeNameOf(SCREEN_NAMES.onboarding);
