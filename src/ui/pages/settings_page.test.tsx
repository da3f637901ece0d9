// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInUserProvider } from '../../core/services/signed_in_user';
import { makeTestRegistry, TEST_ORIGIN, type TestRegistry } from '../../test/test_registry';
import { renderScreen } from '../../test/render';
import { HOME_ROUTE_NAME, openScreen, rootNavigatorProvider } from '../shared/navigation';
import { SETTINGS_ROUTE_NAME } from '../shared/route_names';
import { myuserProvider } from '../../core/providers/myuser_provider';
import { myHomePageScreen } from './home_page';
import { settingsPageScreen } from './lazy_screens';
// The screen's module comes in with this file, so opening the screen through its lazy builder
// waits for no first load of it, which a busy machine can stretch past a find's ceiling.
import './settings_page';

/**
 * The first 20 characters are A to T and the last eight are "uvwxyz12", so a cut after the 20th
 * leaves exactly the lower-case and digit part. The shorter uids below are slices of this one.
 */
const UID_28 = 'ABCDEFGHIJKLMNOPQRSTuvwxyz12';

/** The settings screen opened from the home screen, for a device signed in as `uid`. */
async function openSettings(uid: string, setUp?: (t: TestRegistry) => void): Promise<TestRegistry> {
  const t = makeTestRegistry();
  // The account is created under the same uid that is then set as signed in, so the profile the
  // screen loads belongs to an existing user.
  await t.dev.auth.adminCreateUser(uid, 'settings@velqo.test', 'secret1');
  t.registry.read(signedInUserProvider).uid = uid;
  // Runs after the account exists and before anything is rendered, so a fault set here is already
  // in force when the screen first asks for the profile.
  setUp?.(t);
  renderScreen(t.registry, myHomePageScreen());
  // Settings goes on top of the home screen, which leaves two entries on the navigator's stack and
  // gives the back arrow somewhere to return to.
  act(() => openScreen(t.registry, settingsPageScreen()));
  await screen.findByTestId('settings-page');
  return t;
}

beforeEach(() => {
  // The embedded opener opens a new tab; happy-dom would try to load the page from the network.
  vi.spyOn(window, 'open').mockReturnValue(null);
});
// Unmounts the screen, so that the next test's queries meet only its own buttons and account line.
afterEach(() => cleanup());

describe('SettingsPage', () => {
  // The line drops the first 20 characters: 28 leave 8, 21 leave the one at index 20 ("u"), and 20
  // leave nothing. A uid shorter than that also gives an empty rest, because substring clamps its
  // start to the length.
  it.each([
    ['28 characters: "ID:" and its last 8, no blank', UID_28, 'ID:uvwxyz12'],
    ['21 characters: "ID:" and its last one', UID_28.slice(0, 21), 'ID:u'],
    ['exactly 20 characters: "ID:" alone', UID_28.slice(0, 20), 'ID:'],
    ['fewer than 20 characters: "ID:" alone', 'short', 'ID:'],
  ])('a uid of %s', async (_case, uid, line) => {
    const t = await openSettings(uid);
    // Waiting for the load matters for the last two cases: "ID:" is also what the line reads while
    // loading, so without it they could pass before the profile had arrived.
    await t.registry.read(myuserProvider).ensure();
    await waitFor(() => expect(screen.getByTestId('account-line').textContent).toBe(line));
  });

  it('a profile that cannot be read leaves the line at "ID:", with no error text', async () => {
    const t = await openSettings(UID_28, (t) => t.dev.faults.set('documents.get', 'fail'));
    const profile = t.registry.read(myuserProvider);
    // Expecting the rejection also handles it, so it does not surface as an unhandled one.
    await expect(profile.ensure()).rejects.toThrow();
    // The state is checked before the text, since "ID:" alone cannot tell a failed load from one
    // still running.
    await waitFor(() => expect(t.registry.store.get(profile.atom).status).toBe('error'));
    expect(screen.getByTestId('account-line').textContent).toBe('ID:');
    expect(screen.queryByText(/error/i)).toBeNull();
  });

  it('while the profile is loading the line is "ID:"', async () => {
    // The read is left hanging, so this test never awaits ensure() and looks at the loading state
    // directly.
    const t = await openSettings(UID_28, (t) => t.dev.faults.set('documents.get', 'hang'));
    const profile = t.registry.read(myuserProvider);
    expect(t.registry.store.get(profile.atom).status).toBe('loading');
    expect(screen.getByTestId('account-line').textContent).toBe('ID:');
  });

  it.each([
    ['Privacy Policy', 'settings_privacy', `${TEST_ORIGIN}/privacy_policy.html`],
    ['Terms of Use', 'settings_terms', `${TEST_ORIGIN}/terms_and_conditions.html`],
  ])('the %s button logs %s once, then opens %s', async (label, event, url) => {
    const t = await openSettings(UID_28);
    // Both spies write to one list, which is what makes the order between the two services
    // visible.
    const calls: string[] = [];
    vi.spyOn(t.registry.platform.analytics, 'logEvent').mockImplementation(async (name) => {
      calls.push(`event ${name}`);
    });
    // An async mock returns a promise, which the screen needs because it chains catch on the
    // result. Its body up to the first await runs within the call, so the entry is there as soon
    // as the click returns.
    vi.spyOn(t.registry.platform.urlOpener, 'open').mockImplementation(async (opened) => {
      calls.push(`open ${opened}`);
    });
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(calls).toEqual([`event ${event}`, `open ${url}`]);
    // A second press must add the same pair again: nothing is remembered from the first one.
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(calls).toEqual([`event ${event}`, `open ${url}`, `event ${event}`, `open ${url}`]);
  });

  it('opens the page through the device URL opener, and a failing opener changes nothing', async () => {
    const t = await openSettings(UID_28);
    fireEvent.click(screen.getByRole('button', { name: 'Terms of Use' }));
    await waitFor(() =>
      expect(t.dev.urlOpener.opened).toEqual([`${TEST_ORIGIN}/terms_and_conditions.html`]),
    );
    expect(t.dev.analytics.events).toEqual(['settings_terms']);

    // Set only after the first page has opened, so the list of opened pages already holds one
    // entry and must stay at one.
    t.dev.faults.set('urlOpener.open', 'fail');
    fireEvent.click(screen.getByRole('button', { name: 'Privacy Policy' }));
    await waitFor(() =>
      expect(t.dev.analytics.events).toEqual(['settings_terms', 'settings_privacy']),
    );
    expect(t.dev.urlOpener.opened).toHaveLength(1);
    const navigator = t.registry.read(rootNavigatorProvider);
    expect(navigator.currentRouteName).toBe(SETTINGS_ROUTE_NAME);
    // Still just home and settings: the failure neither left the screen nor put anything, such as
    // a dialog, on top of it.
    expect(navigator.getSnapshot().stack).toHaveLength(2);
  });

  it('shows the title, and its back arrow returns to the home screen', async () => {
    const t = await openSettings(UID_28);
    expect(screen.getByRole('heading').textContent).toBe('Settings');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(t.registry.read(rootNavigatorProvider).currentRouteName).toBe(HOME_ROUTE_NAME);
  });
});
