import { describe, expect, it } from 'vitest';
import {
  FIREBASE_CONFIG_VARIABLES,
  MissingFirebaseSettingsError,
  missingFirebaseSettings,
  missingSettingsMessage,
  readFirebaseWebConfig,
  REQUIRED_FIREBASE_BUILD_VARIABLES,
} from './config';
import { FIREBASE_BUILD_ENV, FIREBASE_WEB_CONFIG } from '../../test/firebase_settings';

const COMPLETE: Record<string, string> = { ...FIREBASE_BUILD_ENV };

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
    expect(config).toStrictEqual(FIREBASE_WEB_CONFIG);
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
