import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { withoutCredentials } from './auth_sdk';

const EMAIL = 'abcdef1234567890@devices.velqo.test';
const PASSWORD = 'S3cret!Passwd';

describe('withoutCredentials', () => {
  it('keeps the code and drops the custom data, where the SDK may put the e-mail', () => {
    const original = new FirebaseError(
      'auth/email-already-in-use',
      'Firebase: Error (auth/email-already-in-use).',
      { appName: '[DEFAULT]', email: EMAIL },
    );
    const error = withoutCredentials(original, [EMAIL, PASSWORD]) as FirebaseError;
    expect(error).toBeInstanceOf(FirebaseError);
    expect(error).not.toBe(original);
    expect(error.code).toBe('auth/email-already-in-use');
    expect(error.message).toBe('Firebase: Error (auth/email-already-in-use).');
    expect(error.customData).toBeUndefined();
    expect(JSON.stringify(error)).not.toContain(EMAIL);
  });

  it.each([EMAIL, PASSWORD])('cuts %s out of a message that would name it', (secret) => {
    const original = new FirebaseError('auth/internal-error', `Firebase: ${secret} refused.`);
    const error = withoutCredentials(original, [EMAIL, PASSWORD]) as FirebaseError;
    expect(error.message).toBe('Firebase: <redacted> refused.');
  });

  it('lets anything but a Firebase error through as it is', () => {
    const original = new TypeError('Failed to fetch');
    expect(withoutCredentials(original, [EMAIL])).toBe(original);
  });
});
