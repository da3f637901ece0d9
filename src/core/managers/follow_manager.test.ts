import { describe, expect, it, vi } from 'vitest';
import { makeTestRegistry } from '../../test/test_registry';
import { AppState, appStateProvider } from '../providers/app_state_provider';
import { remoteConfigProvider, REVIEW_MODE_IOS } from '../providers/remote_config_provider';
import { authServiceProvider } from '../services/auth_service';
import { checkFollowRequest, followManagerProvider, type FollowRequest } from './follow_manager';

const MUM = '905551234567';
const TYPED: FollowRequest = { name: 'Mum', iso: 'tr', number: '0555 123 45 67' };

/** A signed-in device whose followed numbers are `subs`, with the app state watched. */
async function device(subs: Record<string, unknown> | undefined, reviewMode = 0) {
  const t = makeTestRegistry({ device: { platform: 'android', id: 'a1b2c3d4' } });
  const r = t.registry;
  r.store.set(r.read(remoteConfigProvider(REVIEW_MODE_IOS)), reviewMode);
  await r.read(authServiceProvider).signInIfNeeded();
  const uid = r.read(authServiceProvider).uid as string;
  if (subs !== undefined) await t.dev.database.adminSet(`users/${uid}/subs`, subs);
  return { ...t, uid, manager: r.read(followManagerProvider) };
}

describe('continueDecision', () => {
  it('asks to confirm the number in its stored form while nobody is followed', async () => {
    const t = await device(undefined);
    const appState = t.registry.read(appStateProvider);
    t.registry.store.sub(appState, () => undefined);
    await vi.waitFor(() => expect(t.registry.store.get(appState)).toBe(AppState.Empty));
    expect(t.manager.continueDecision(TYPED)).toStrictEqual({
      kind: 'confirm',
      phone: MUM,
      display: '+90 555 123 45 67',
    });
  });

  it.each([
    ['an empty nickname', { ...TYPED, name: '' }],
    ['a nickname of blanks, which the backend refuses', { ...TYPED, name: ' \u00a0 ' }],
    ['a nickname with a right-to-left override', { ...TYPED, name: 'Mum\u202e' }],
    ['a number too long for its country', { ...TYPED, number: '0555 123 45 6799' }],
    ['a number of another country under this one', { ...TYPED, number: '+44 7400 123456' }],
    ['no number', { ...TYPED, number: '' }],
    ['no country', { ...TYPED, iso: '' }],
  ])('refuses %s, whatever the app state', async (_case, request) => {
    const t = await device(undefined);
    const appState = t.registry.read(appStateProvider);
    expect(t.manager.continueDecision(request)).toStrictEqual({ kind: 'invalid' });
    t.registry.store.sub(appState, () => undefined);
    await vi.waitFor(() => expect(t.registry.store.get(appState)).toBe(AppState.Empty));
    expect(t.manager.continueDecision(request)).toStrictEqual({ kind: 'invalid' });
  });

  it('refuses a second number, and has no answer yet while the state loads', async () => {
    const t = await device({ [MUM]: { nickname: 'Mum', phone: MUM, notify: true } });
    const appState = t.registry.read(appStateProvider);
    expect(t.manager.continueDecision(TYPED)).toStrictEqual({ kind: 'notYet' });
    t.registry.store.sub(appState, () => undefined);
    await vi.waitFor(() => expect(t.registry.store.get(appState)).toBe(AppState.FollowingSomeone));
    expect(t.manager.continueDecision(TYPED)).toStrictEqual({ kind: 'limitReached' });
  });
});

describe('checkFollowRequest', () => {
  it.each([
    ['Turkey with its trunk 0', TYPED, MUM, '+90 555 123 45 67'],
    ['a nickname with blanks around it', { ...TYPED, name: ' Mum ' }, MUM, '+90 555 123 45 67'],
    [
      'Italy keeps its leading 0',
      { ...TYPED, iso: 'it', number: '06 1234 5678' },
      '390612345678',
      '+39 06 1234 5678',
    ],
    [
      'its own dial code, that of the country picked',
      { ...TYPED, number: '+90 555 123 45 67' },
      MUM,
      '+90 555 123 45 67',
    ],
    [
      'a number of +1 under Canada',
      { ...TYPED, iso: 'ca', number: '416 555 0123' },
      '14165550123',
      '+1 416 555 0123',
    ],
  ])('%s', (_case, request, phone, display) => {
    expect(checkFollowRequest(request)).toStrictEqual({ phone, display });
  });
});

describe('follow', () => {
  it.each([
    ['outside review mode', 0, true, { requestSent: false, listening: true }],
    ['in review mode', 1, false, { requestSent: true, listening: false }],
    ['with any other review-mode value', 2, true, { requestSent: false, listening: false }],
  ])('%s', async (_label, reviewMode, notify, says) => {
    const t = await device(undefined, reviewMode);
    const permission = vi.spyOn(t.registry.platform.messaging, 'requestPermission');

    await expect(t.manager.follow('Mum', MUM)).resolves.toStrictEqual({
      kind: 'followed',
      ...says,
    });

    expect(await t.dev.database.adminGet(`users/${t.uid}/subs/${MUM}`)).toStrictEqual({
      nickname: 'Mum',
      phone: MUM,
      notify,
    });
    expect(t.dev.messaging.topics()).toStrictEqual(notify ? [`topic${MUM}`] : []);
    expect(permission).toHaveBeenCalledTimes(notify ? 1 : 0);
  });

  it('answers a refused add as failed, with nothing stored', async () => {
    const t = await device(undefined);
    t.dev.faults.set('database.update', 'fail');

    const outcome = await t.manager.follow('Mum', MUM);

    expect(outcome.kind).toBe('failed');
    expect(await t.dev.database.adminGet(`users/${t.uid}/subs`)).toBeNull();
    expect(t.dev.messaging.topics()).toStrictEqual([]);
    expect(t.dev.debugLog.lines).toContain(
      'add number error database.update failed (injected fault)',
    );
  });

  it('still answers followed when the permission request fails', async () => {
    const t = await device(undefined);
    t.dev.faults.set('messaging.requestPermission', 'fail');

    await expect(t.manager.follow('Mum', MUM)).resolves.toMatchObject({ kind: 'followed' });
    expect(await t.dev.database.adminGet(`users/${t.uid}/subs/${MUM}/notify`)).toBe(true);
  });
});
