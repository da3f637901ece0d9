/**
 * Renders a view inside the app's providers over a test registry, for component tests
 * (`// @vitest-environment happy-dom` at the top of the test file).
 */
import type { ReactNode } from 'react';
import { act, render, type RenderResult } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { Provider as JotaiProvider } from 'jotai/react';
import { enUS } from '@mui/material/locale';
import { vi } from 'vitest';
import { MyApp } from '../my_app';
import type { Registry } from '../registry';
import { rootNavigatorProvider, type ScreenBuilder } from '../ui/shared/navigation';
import { NavigatorView } from '../ui/shared/navigator_view';
import { NoticeSnackBars } from '../ui/shared/notice_snack_bars';
import { RegistryContext } from '../ui/shared/registry_context';
import { _buildTheme } from '../ui/shared/theme';
import { BACKEND_TIMERS } from './timers';

export function renderInRegistry(registry: Registry, view: ReactNode): RenderResult {
  return render(
    <RegistryContext.Provider value={registry}>
      <JotaiProvider store={registry.store}>
        <ThemeProvider theme={_buildTheme(enUS)}>{view}</ThemeProvider>
      </JotaiProvider>
    </RegistryContext.Provider>,
  );
}

/**
 * Renders the root navigator with the given screen on top of a bare first screen, so navigation,
 * dialogs and snack bars work as in the app without running the start-up sequence.
 */
export function renderScreen(registry: Registry, screen: ScreenBuilder): RenderResult {
  const navigator = registry.read(rootNavigatorProvider);
  navigator.attach(() => null);
  navigator.replaceScreen(screen);
  return renderInRegistry(
    registry,
    <>
      <NavigatorView navigator={navigator} />
      <NoticeSnackBars registry={registry} navigator={navigator} />
    </>,
  );
}

/** The whole app, from its splash screen, as the entry point starts it. */
export function renderApp(registry: Registry): RenderResult {
  return render(<MyApp registry={registry} />);
}

/**
 * Renders with the backend's timers faked and runs them until none is left; real timers are back
 * when it returns. Each round runs every timer, then lets React render what changed and run its
 * effects, which may set timers of their own. What the view shows then, it keeps for as long as
 * nothing from outside happens (the limits of `runToIdle` hold here too).
 */
export async function renderToIdle(view: () => RenderResult): Promise<RenderResult> {
  vi.useFakeTimers({ toFake: [...BACKEND_TIMERS] });
  try {
    const rendered = view();
    do {
      await act(() => vi.runAllTimersAsync());
    } while (vi.getTimerCount() > 0);
    return rendered;
  } finally {
    vi.useRealTimers();
  }
}
