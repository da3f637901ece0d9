import { describe, expect, it, vi } from 'vitest';
import { makeTestRegistry, type TestRegistry } from '../../test/test_registry';
import { runToIdle } from '../../test/timers';
import type { Load } from '../load';
import { authServiceProvider } from '../services/auth_service';
import { notificationStateProvider } from './notification_switch_provider';

const PHONE = '4915112345678';
const TOPIC = `topic${PHONE}`;

/** A device that follows the number with `node` stored for it, and its topic as `subscribed`. */
async function following(node: Record<string, unknown>, subscribed: boolean) {
  const t = makeTestRegistry({ device: { platform: 'android', id: 'a1b2c3d4' } });
  const auth = t.registry.read(authServiceProvider);
  await auth.signInIfNeeded();
  const flagPath = `users/${auth.uid as string}/subs/${PHONE}/notify`;
  await t.dev.database.adminSet(`users/${auth.uid as string}/subs/${PHONE}`, {
    nickname: 'Mum',
    ...node,
  });
  if (subscribed) await t.registry.platform.messaging.subscribeToTopic(TOPIC);
  return { ...t, flagPath };
}

function stateOf(t: TestRegistry): Load<boolean | undefined> {
  return t.registry.store.get(t.registry.read(notificationStateProvider(PHONE)).state);
}

/** Every state the holder goes through, from now on. */
function recordStates(t: TestRegistry): Load<boolean | undefined>[] {
  const holder = t.registry.read(notificationStateProvider(PHONE));
  const seen: Load<boolean | undefined>[] = [];
  t.registry.store.sub(holder.state, () => seen.push(t.registry.store.get(holder.state)));
  return seen;
}

describe('GetNotificationState', () => {
  it.each([
    ['on', { phone: PHONE, notify: true }, true],
    ['off', { phone: PHONE, notify: false }, false],
    ['not stored', { phone: PHONE }, undefined],
  ])('loads a flag that is %s when a switch first shows it', async (_label, node, flag) => {
    const t = await following(node, false);
    const get = vi.spyOn(t.registry.platform.database, 'get');
    t.registry.read(notificationStateProvider(PHONE));
    expect(get).not.toHaveBeenCalled();
    const seen = recordStates(t);
    await vi.waitFor(() => expect(seen).toStrictEqual([{ status: 'data', value: flag }]));
    expect(get).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['on turns it off and unsubscribes', { phone: PHONE, notify: true }, true, false, []],
    ['off turns it on and subscribes', { phone: PHONE, notify: false }, false, true, [TOPIC]],
    ['not stored turns it on and subscribes', { phone: PHONE }, false, true, [TOPIC]],
  ])('flipping a flag that is %s', async (_label, node, subscribed, next, topics) => {
    const t = await following(node, subscribed);
    const holder = t.registry.read(notificationStateProvider(PHONE));
    const seen = recordStates(t);
    await vi.waitFor(() => expect(stateOf(t).status).toBe('data'));
    seen.length = 0;

    await holder.switchTheState();

    expect(seen).toStrictEqual([{ status: 'loading' }, { status: 'data', value: next }]);
    expect(await t.registry.platform.database.get(t.flagPath)).toBe(next);
    expect(t.dev.messaging.topics()).toStrictEqual(topics);
  });

  it.each([
    ['fails', 'fail'],
    ['never answers', 'hang'],
  ] as const)('stays loading when the read %s', async (_label, mode) => {
    const t = await following({ phone: PHONE, notify: true }, true);
    t.dev.faults.set('database.get', mode);
    const read = vi.spyOn(t.registry.platform.database, 'get');

    // The first watcher starts the read.
    await runToIdle(() => recordStates(t));

    expect(read).toHaveBeenCalledWith(t.flagPath);
    expect(stateOf(t)).toStrictEqual({ status: 'loading' });
  });

  it('stays loading when the change fails, with the new flag possibly stored', async () => {
    const t = await following({ phone: PHONE, notify: false }, false);
    const holder = t.registry.read(notificationStateProvider(PHONE));
    recordStates(t);
    await vi.waitFor(() => expect(stateOf(t).status).toBe('data'));
    t.dev.faults.set('messaging.subscribeToTopic', 'fail');

    await holder.switchTheState();

    expect(stateOf(t)).toStrictEqual({ status: 'loading' });
    expect(await t.registry.platform.database.get(t.flagPath)).toBe(true);
  });

  it('changes nothing when flipped before the flag is known', async () => {
    const t = await following({ phone: PHONE, notify: true }, true);
    t.dev.faults.set('database.get', 'hang');
    const holder = t.registry.read(notificationStateProvider(PHONE));
    recordStates(t);

    await holder.switchTheState();

    expect(stateOf(t)).toStrictEqual({ status: 'loading' });
    t.dev.faults.set('database.get', 'ok');
    expect(await t.registry.platform.database.get(t.flagPath)).toBe(true);
    expect(t.dev.messaging.topics()).toStrictEqual([TOPIC]);
  });

  it('keeps one holder per number for the whole run', async () => {
    const t = await following({ phone: PHONE, notify: true }, true);
    const holder = t.registry.read(notificationStateProvider(PHONE));
    const stop = t.registry.store.sub(holder.state, () => undefined);
    stop();
    expect(t.registry.read(notificationStateProvider(PHONE))).toBe(holder);
    expect(t.registry.read(notificationStateProvider('15551234567'))).not.toBe(holder);
  });
});
