import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { RemoteConfigServiceError } from '../ports';
import { asServiceCall } from './remote_config';

async function outcome(error: unknown): Promise<unknown> {
  return asServiceCall('remote config fetch', () => Promise.reject(error)).catch((e: unknown) => e);
}

describe('remote config failures', () => {
  it.each([
    ['a throttled fetch', 'remoteconfig/fetch-throttle'],
    ['an unreachable server', 'remoteconfig/fetch-client-network'],
    ['a fetch that timed out', 'remoteconfig/fetch-timeout'],
    ['unusable storage', 'remoteconfig/storage-open'],
  ])('turns %s into the service error the app absorbs, keeping the cause', async (_l, code) => {
    const original = new FirebaseError(code, `Remote Config: failed (${code}).`);
    const error = await outcome(original);
    expect(error).toBeInstanceOf(RemoteConfigServiceError);
    expect((error as Error).message).toBe(`remote config fetch failed: ${code}`);
    expect((error as Error).cause).toBe(original);
  });

  it.each([
    ['a failure of another Firebase service', new FirebaseError('installations/app-offline', 'x')],
    ['a bug', new TypeError('Cannot read properties of undefined')],
    ['a thrown text', 'boom'],
  ])('lets %s through unchanged', async (_label, original) => {
    expect(await outcome(original)).toBe(original);
  });

  it('hands back the result of a call that works', async () => {
    await expect(asServiceCall('remote config activate', async () => true)).resolves.toBe(true);
  });
});
