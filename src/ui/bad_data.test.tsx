// @vitest-environment happy-dom
/**
 * Malformed records written by another writer (a buggy backend job, a hand edit in the console)
 * must never crash a screen: each screen shows its own error view, and the valid records beside
 * the malformed ones are neither lost nor changed.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { remoteConfigProvider, REVIEW_MODE_IOS } from '../core/providers/remote_config_provider';
import { authServiceProvider } from '../core/services/auth_service';
import { renderScreen, renderToIdle } from '../test/render';
import { makeTestRegistry } from '../test/test_registry';
import { logsPageScreen } from './pages/lazy_screens';
// The screen's module comes in with this file, so opening the screen through its lazy builder
// waits for no first load of it, which a busy machine can stretch past a find's ceiling.
import './pages/logs_page';
import { myHomePageScreen } from './pages/home_page';

const PHONE = '905551234567';
const VALID_SUB = { nickname: 'Ayla', phone: PHONE, notify: true };
const VALID_SESSIONS = {
  a1: { key: 'a1', on: 1_700_000_000_000, off: 1_700_000_060_000 },
  a2: { key: 'a2', on: 1_700_000_100_000, off: 1_700_000_160_000 },
};

/** Malformed children of the follow list, each with the reason it cannot be read. */
const BAD_SUBS: ReadonlyArray<readonly [string, unknown]> = [
  ['a bare text', 'x'],
  ['a number', 5],
  ['notify as text', { nickname: 'B', phone: '491234', notify: 'true' }],
  ['notify as a number', { nickname: 'B', phone: '491234', notify: 1 }],
  ['nickname as a number', { nickname: 7, phone: '491234', notify: false }],
  ['phone as a boolean', { nickname: 'B', phone: true, notify: false }],
];

/** Malformed sessions, each written beside the valid ones. */
const BAD_SESSIONS: ReadonlyArray<readonly [string, unknown]> = [
  ['a bare text', 'online'],
  ['on as text', { on: '1700000200000' }],
  ['on as a fraction', { on: 1_700_000_200_000.5 }],
  ['off as a boolean', { on: 1_700_000_200_000, off: true }],
  ['key as a number', { key: 9, on: 1_700_000_200_000 }],
  ['no on beside others', { off: 1_700_000_200_000 }],
];

async function signedIn() {
  const t = makeTestRegistry();
  await t.registry.read(authServiceProvider).signInIfNeeded();
  t.registry.store.set(t.registry.read(remoteConfigProvider(REVIEW_MODE_IOS)), 0);
  const uid = t.dev.auth.accounts()[0]?.uid ?? '';
  return { t, uid };
}

describe('malformed records', () => {
  it.each(BAD_SUBS)(
    'a follow-list child that is %s keeps the home screen on its progress indicator',
    async (_reason, bad) => {
      const { t, uid } = await signedIn();
      await t.dev.database.adminSet(`users/${uid}/subs`, { [PHONE]: VALID_SUB, '491234': bad });
      await renderToIdle(() => renderScreen(t.registry, myHomePageScreen()));
      // The title bar and a spinner: neither the valid number's card nor an error text.
      expect(screen.getByTestId('home-page').textContent).toBe('VELQO');
      expect(screen.queryByRole('progressbar')).not.toBeNull();
      expect(screen.queryByTestId('tracking-item')).toBeNull();
      expect(await t.dev.database.adminGet(`users/${uid}/subs/${PHONE}`)).toEqual(VALID_SUB);
    },
  );

  it.each(BAD_SESSIONS)(
    'a session that is %s shows "Error" on the Activities page and leaves the others as they were',
    async (_reason, bad) => {
      const { t, uid } = await signedIn();
      await t.dev.database.adminSet(`users/${uid}/subs/${PHONE}`, VALID_SUB);
      await t.dev.database.adminSet(`phones/${PHONE}/sessions`, { ...VALID_SESSIONS, a0: bad });
      renderScreen(t.registry, logsPageScreen({ phone: PHONE, nickname: 'Ayla', initialTab: 0 }));
      const activities = await screen.findByTestId('logs-tabpanel-0');
      await waitFor(() => expect(activities.textContent).toBe('Error'));
      expect(await t.dev.database.adminGet(`phones/${PHONE}/sessions/a1`)).toEqual(
        VALID_SESSIONS.a1,
      );
      expect(await t.dev.database.adminGet(`phones/${PHONE}/sessions/a2`)).toEqual(
        VALID_SESSIONS.a2,
      );
    },
  );

  it.each([
    ['a bare text', 'online', '...'],
    ['on as text', { on: '1700000200000' }, '...'],
    ['on as a fraction', { on: 1_700_000_200_000.5 }, '...'],
    ['off as a boolean', { on: 1_700_000_200_000, off: true }, '...'],
    // The feed builds its session from the start and the end alone.
    ['key as a number', { key: 9, on: 1_700_000_200_000 }, 'still online!'],
  ])('a latest session that is %s reads %j on the card', async (_reason, bad, text) => {
    const { t, uid } = await signedIn();
    await t.dev.database.adminSet(`users/${uid}/subs/${PHONE}`, VALID_SUB);
    // The malformed one sorts last, so it is the one the live feed delivers.
    await t.dev.database.adminSet(`phones/${PHONE}/sessions`, { ...VALID_SESSIONS, z9: bad });
    renderScreen(t.registry, myHomePageScreen());
    const card = await screen.findByTestId('tracking-item');
    await waitFor(() => expect(within(card).getByTestId('last-seen').textContent).toBe(text));
    const indicator = within(card).getByTestId(/^presence-/);
    const look = text === '...' ? 'presence-none' : 'presence-online';
    expect(indicator.getAttribute('data-testid')).toBe(look);
    expect(await t.dev.database.adminGet(`phones/${PHONE}/sessions/a2`)).toEqual(VALID_SESSIONS.a2);
  });
});
