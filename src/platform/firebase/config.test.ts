import { describe, expect, it } from 'vitest';
import {
  FIREBASE_CONFIG_VARIABLES,
  MissingFirebaseSettingsError,
  missingFirebaseSettings,
  missingSettingsMessage,
  readFirebaseWebConfig,
  REQUIRED_FIREBASE_BUILD_VARIABLES,
} from './config';

const COMPLETE: Record<string, string> = {
  VITE_FIREBASE_API_KEY: 'key-123',
  VITE_FIREBASE_AUTH_DOMAIN: 'velqo-test.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'velqo-test',
  VITE_FIREBASE_STORAGE_BUCKET: 'velqo-test.firebasestorage.app',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1234567890',
  VITE_FIREBASE_APP_ID: '1:1234567890:web:abcdef',
  VITE_FIREBASE_DATABASE_URL: 'https://velqo-test-default-rtdb.firebaseio.com',
  VITE_ACCOUNT_EMAIL_DOMAIN: 'devices.velqo.test',
  VITE_ACCOUNT_PASSWORD: 'Build-Secret-99',
  VITE_COUNTRY_LOOKUP_URL: 'https://lookup.velqo.test',
  VITE_LEGAL_PAGES_SITE: 'https://legal.velqo.test',
};

function without(...names: string[]): Record<string, string> {
  return Object.fromEntries(Object.entries(COMPLETE).filter(([name]) => !names.includes(name)));
}

describe('missingFirebaseSettings', () => {
  it('asks for the seven web-config variables and the four deployment settings', () => {
    expect(REQUIRED_FIREBASE_BUILD_VARIABLES).toStrictEqual(Object.keys(COMPLETE));
    expect(missingFirebaseSettings(COMPLETE)).toStrictEqual([]);
  });

  it.each<[string, Record<string, string | boolean | undefined>, string[]]>([
    ['one web-config variable', without('VITE_FIREBASE_APP_ID'), ['VITE_FIREBASE_APP_ID']],
    ['the password', without('VITE_ACCOUNT_PASSWORD'), ['VITE_ACCOUNT_PASSWORD']],
    [
      'a blank value',
      { ...COMPLETE, VITE_FIREBASE_DATABASE_URL: '  ' },
      ['VITE_FIREBASE_DATABASE_URL'],
    ],
    [
      'a value that is no text',
      { ...COMPLETE, VITE_LEGAL_PAGES_SITE: true },
      ['VITE_LEGAL_PAGES_SITE'],
    ],
    ['everything', {}, [...REQUIRED_FIREBASE_BUILD_VARIABLES]],
  ])('names %s when it is missing', (_label, env, missing) => {
    expect(missingFirebaseSettings(env)).toStrictEqual(missing);
  });

  it('does not ask for the measurement id', () => {
    expect(REQUIRED_FIREBASE_BUILD_VARIABLES).not.toContain('VITE_FIREBASE_MEASUREMENT_ID');
  });

  it('names each missing variable in the message, and no value of the others', () => {
    const message = missingSettingsMessage(
      missingFirebaseSettings(without('VITE_FIREBASE_API_KEY', 'VITE_ACCOUNT_EMAIL_DOMAIN')),
    );
    expect(message).toContain('  VITE_FIREBASE_API_KEY\n');
    expect(message).toContain('  VITE_ACCOUNT_EMAIL_DOMAIN\n');
    for (const value of Object.values(COMPLETE)) expect(message).not.toContain(value);
  });
});

describe('readFirebaseWebConfig', () => {
  it('maps each variable onto its field, trimmed, and leaves out an unset measurement id', () => {
    const config = readFirebaseWebConfig({ ...COMPLETE, VITE_FIREBASE_API_KEY: ' key-123 ' });
    expect(config).toStrictEqual({
      apiKey: 'key-123',
      authDomain: 'velqo-test.firebaseapp.com',
      projectId: 'velqo-test',
      storageBucket: 'velqo-test.firebasestorage.app',
      messagingSenderId: '1234567890',
      appId: '1:1234567890:web:abcdef',
      databaseURL: 'https://velqo-test-default-rtdb.firebaseio.com',
    });
    expect(Object.keys(config)).toStrictEqual(Object.keys(FIREBASE_CONFIG_VARIABLES));
  });

  it('takes the measurement id when it is set', () => {
    const config = readFirebaseWebConfig({ ...COMPLETE, VITE_FIREBASE_MEASUREMENT_ID: 'G-ABC123' });
    expect(config.measurementId).toBe('G-ABC123');
  });

  it('fails naming every missing web-config variable, not the deployment settings', () => {
    const env = without(
      'VITE_FIREBASE_PROJECT_ID',
      'VITE_FIREBASE_DATABASE_URL',
      'VITE_ACCOUNT_PASSWORD',
    );
    const failure = (() => {
      try {
        readFirebaseWebConfig(env);
      } catch (error) {
        return error;
      }
      return undefined;
    })();
    expect(failure).toBeInstanceOf(MissingFirebaseSettingsError);
    expect((failure as MissingFirebaseSettingsError).missing).toStrictEqual([
      'VITE_FIREBASE_PROJECT_ID',
      'VITE_FIREBASE_DATABASE_URL',
    ]);
  });
});
