// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TrackedPhoneInfo } from '../../core/modals/tracking_user';
import { authServiceProvider } from '../../core/services/auth_service';
import { databaseServiceProvider } from '../../core/services/database_service';
import { renderScreen } from '../../test/render';
import { makeTestRegistry } from '../../test/test_registry';
import { rootNavigatorProvider } from '../shared/navigation';
import { _paddingValueProvider } from '../widgets/bouncing_widget';
import { myHomePageScreen } from './home_page';

async function signedIn() {
  const t = makeTestRegistry();
  await t.registry.read(authServiceProvider).signInIfNeeded();
  return t;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('MyHomePage', () => {
  it('while the app state is loading: only the progress indicator, no add buttons', async () => {
    const t = await signedIn();
    t.dev.faults.set('database.get', 'hang');
    renderScreen(t.registry, myHomePageScreen());
    await sleep(20);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /add/i })).toBeNull();
    expect(screen.getByRole('button', { name: 'Settings' })).toBeTruthy();
  });

  it('a user who follows nobody: the invitation and the bouncing button, which opens the add screen', async () => {
    const t = await signedIn();
    renderScreen(t.registry, myHomePageScreen());
    expect(await screen.findByText("Let's start with adding a phone number")).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add new number' })).toBeNull();
    const padding = t.registry.read(_paddingValueProvider);
    await waitFor(() => expect(t.registry.store.get(padding)).toBe(60), { timeout: 1000 });
    fireEvent.click(screen.getByRole('button', { name: 'Add a phone number' }));
    expect(t.registry.read(rootNavigatorProvider).currentRouteName).toBe('/() => AddPhonePage');
    await waitFor(() => expect(t.dev.analytics.events).toEqual(['add_new_from_main']));
  });

  it('once a number is followed: its card and the floating button; the bouncing timer has stopped', async () => {
    const t = await signedIn();
    renderScreen(t.registry, myHomePageScreen());
    await screen.findByText("Let's start with adding a phone number");
    await act(() =>
      t.registry
        .read(databaseServiceProvider)
        .addNewTrackingUser(
          new TrackedPhoneInfo({ nickname: 'Ayla', phone: '905551234567', notify: false }),
        ),
    );
    expect(await screen.findByText('Ayla')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add new number' })).toBeTruthy();
    const padding = t.registry.read(_paddingValueProvider);
    const settled = t.registry.store.get(padding);
    await sleep(450);
    expect(t.registry.store.get(padding)).toBe(settled);
  });

  it('a failed list read keeps the progress indicator', async () => {
    const t = await signedIn();
    t.dev.faults.set('database.get', 'fail');
    renderScreen(t.registry, myHomePageScreen());
    await sleep(20);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText("Let's start with adding a phone number")).toBeNull();
  });
});
