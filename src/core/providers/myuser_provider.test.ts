import { describe, expect, it, vi } from 'vitest';
import { makeTestRegistry, type TestRegistry } from '../../test/test_registry';
import { MyUser } from '../modals/myuser';
import { AuthService, authServiceProvider } from '../services/auth_service';
import { USERS_COLLECTION } from '../services/firestore_service';
import { myuserProvider } from './myuser_provider';

const DEVICE = { platform: 'android', id: 'a1b2c3d4' } as const;

/** Mounts the profile as a screen would and waits until it has left loading. */
async function watchProfile(t: TestRegistry) {
  const profile = t.registry.read(myuserProvider);
  const stop = t.registry.store.sub(profile.atom, () => undefined);
  await vi.waitFor(() => expect(t.registry.store.get(profile.atom).status).not.toBe('loading'));
  return { state: t.registry.store.get(profile.atom), stop };
}

describe('myuserProvider', () => {
  it('holds the profile of the signed-in account', async () => {
    const t = makeTestRegistry({ device: DEVICE });
    await t.registry.read(authServiceProvider).signInIfNeeded();
    const uid = t.registry.read(authServiceProvider).uid as string;

    const { state } = await watchProfile(t);

    expect(state.status === 'data' && state.value.equals(new MyUser(uid))).toBe(true);
  });

  it('writes the missing profile of an account whose creation stopped before it', async () => {
    const first = makeTestRegistry({ device: DEVICE });
    first.dev.faults.set('documents.setMerge', 'fail');
    const creation = new AuthService(first.registry, {
      sleep: async () => first.dev.faults.set('documents.setMerge', 'ok'),
    });
    await creation.signInIfNeeded();
    const uid = creation.uid as string;
    expect(first.dev.documents.peek(USERS_COLLECTION, uid)).toBeUndefined();

    const next = first.restart();
    await next.registry.read(authServiceProvider).signInIfNeeded();
    const { state } = await watchProfile(next);

    expect(state.status === 'data' && state.value.equals(new MyUser(uid))).toBe(true);
    expect(next.dev.documents.peek(USERS_COLLECTION, uid)).toStrictEqual({ uid });
  });

  it.each([
    ['the read', 'documents.get'],
    ['the repair', 'documents.setMerge'],
  ] as const)('is an error for good when %s fails', async (_label, operation) => {
    const t = makeTestRegistry({ device: DEVICE });
    await t.registry.read(authServiceProvider).signInIfNeeded();
    const uid = t.registry.read(authServiceProvider).uid as string;
    t.dev.documents.deleteDocument(USERS_COLLECTION, uid);
    t.dev.faults.set(operation, 'fail');

    const { state, stop } = await watchProfile(t);
    expect(state.status).toBe('error');

    stop();
    t.dev.faults.set(operation, 'ok');
    const again = await watchProfile(t);
    expect(again.state.status).toBe('error');
    expect(t.dev.documents.peek(USERS_COLLECTION, uid)).toBeUndefined();
  });
});
