// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TrackedPhoneInfo } from '../../core/modals/tracking_user';
import { authServiceProvider } from '../../core/services/auth_service';
import { databaseServiceProvider } from '../../core/services/database_service';
import { renderScreen, renderToIdle } from '../../test/render';
import { makeTestRegistry } from '../../test/test_registry';
import { rootNavigatorProvider } from '../shared/navigation';
import { _paddingValueProvider, BOUNCE_PERIOD_MS } from '../widgets/bouncing_widget';
import { myHomePageScreen } from './home_page';

async function signedIn() {
  const t = makeTestRegistry();
  await t.registry.read(authServiceProvider).signInIfNeeded();
  return t;
}

/** The names of the screen's buttons, in page order. */
function buttonNames(): (string | null)[] {
  return screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);
}

/**
 * The bouncing button swells and shrinks on an interval: these tests run it on faked time.
 * Testing Library's waitFor then checks on changes of the page alone; what changes outside the
 * page is waited for with vi.waitFor, which keeps its own timers.
 */
function fakeIntervals(): void {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
}

afterEach(() => {
  vi.useRealTimers();
});

describe('MyHomePage', () => {
  it('while the app state is loading: only the progress indicator, no add buttons', async () => {
    const t = await signedIn();
    t.dev.faults.set('database.get', 'hang');
    await renderToIdle(() => renderScreen(t.registry, myHomePageScreen()));
    // The title bar and a spinner: no invitation, no card.
    expect(screen.getByTestId('home-page').textContent).toBe('VELQO');
    expect(screen.queryByRole('progressbar')).not.toBeNull();
    expect(screen.queryByRole('button', { name: /add/i })).toBeNull();
    expect(buttonNames()).toStrictEqual(['Settings']);
  });

  it('a user who follows nobody: the invitation and the bouncing button, which opens the add screen', async () => {
    fakeIntervals();
    const t = await signedIn();
    renderScreen(t.registry, myHomePageScreen());
    await screen.findByText("Let's start with adding a phone number");
    expect(buttonNames()).toStrictEqual(['Settings', 'Add a phone number']);
    // The bounce's timer starts in an effect, which may run a turn after the text is shown.
    await vi.waitFor(() => expect(vi.getTimerCount()).toBe(1));
    const padding = t.registry.read(_paddingValueProvider);
    expect(t.registry.store.get(padding)).toBe(50);
    act(() => vi.advanceTimersByTime(BOUNCE_PERIOD_MS));
    expect(t.registry.store.get(padding)).toBe(60);
    act(() => vi.advanceTimersByTime(BOUNCE_PERIOD_MS));
    expect(t.registry.store.get(padding)).toBe(50);
    fireEvent.click(screen.getByRole('button', { name: 'Add a phone number' }));
    expect(t.registry.read(rootNavigatorProvider).currentRouteName).toBe('/() => AddPhonePage');
    await vi.waitFor(() => expect(t.dev.analytics.events).toEqual(['add_new_from_main']));
  });

  it('once a number is followed: its card and the floating button; the bouncing timer has stopped', async () => {
    fakeIntervals();
    const t = await signedIn();
    renderScreen(t.registry, myHomePageScreen());
    await screen.findByText("Let's start with adding a phone number");
    await vi.waitFor(() => expect(vi.getTimerCount()).toBe(1));
    await act(() =>
      t.registry
        .read(databaseServiceProvider)
        .addNewTrackingUser(
          new TrackedPhoneInfo({ nickname: 'Ayla', phone: '905551234567', notify: false }),
        ),
    );
    const card = await screen.findByTestId('tracking-item');
    expect(card.textContent).toMatch(/^Ayla\+905551234567/);
    expect(screen.getByRole('button', { name: 'Add new number' })).toBe(
      screen.getByTestId('add-new-number'),
    );
    expect(screen.queryByTestId('bouncing')).toBeNull();
    const padding = t.registry.read(_paddingValueProvider);
    const settled = t.registry.store.get(padding);
    act(() => vi.advanceTimersByTime(BOUNCE_PERIOD_MS * 3));
    expect(t.registry.store.get(padding)).toBe(settled);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('for a device that asks for reduced motion the add button stands still at its full height', async () => {
    fakeIntervals();
    const device = (
      window as unknown as { happyDOM: { settings: { device: { prefersReducedMotion: string } } } }
    ).happyDOM.settings.device;
    device.prefersReducedMotion = 'reduce';
    try {
      const t = await signedIn();
      renderScreen(t.registry, myHomePageScreen());
      await screen.findByText("Let's start with adding a phone number");
      const bouncing = screen.getByTestId('bouncing');
      expect(vi.getTimerCount()).toBe(0);
      act(() => vi.advanceTimersByTime(BOUNCE_PERIOD_MS * 3));
      expect(getComputedStyle(bouncing).height).toBe('60px');
      expect(getComputedStyle(bouncing).transition).toBe('none');
    } finally {
      device.prefersReducedMotion = 'no-preference';
    }
  });

  it('a failed list read keeps the progress indicator', async () => {
    const t = await signedIn();
    t.dev.faults.set('database.get', 'fail');
    await renderToIdle(() => renderScreen(t.registry, myHomePageScreen()));
    expect(screen.getByTestId('home-page').textContent).toBe('VELQO');
    expect(screen.queryByRole('progressbar')).not.toBeNull();
    expect(screen.queryByText("Let's start with adding a phone number")).toBeNull();
  });
});
