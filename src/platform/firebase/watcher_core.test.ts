/** The logic of the watcher stand-in for a Firebase deployment (scripts/watcher.mjs). */
import { describe, expect, it } from 'vitest';
import {
  onlineMessage,
  parseArguments,
  parseDotEnv,
  runWatcher,
  UsageError,
  WatcherError,
  watcherSettings,
  type PushMessage,
  type WatcherBackend,
} from '../../../scripts/watcher_core.mjs';

const SERVER_TIME = { '.sv': 'timestamp' };

/** A database of one level of sessions, and the messages sent. */
function memoryBackend(sessions: Record<string, Record<string, unknown>> = {}) {
  const writes: [string, unknown][] = [];
  const sent: PushMessage[] = [];
  let counter = 0;
  const backend: WatcherBackend = {
    lastSession: async () => {
      const keys = Object.keys(sessions).sort();
      const key = keys[keys.length - 1];
      return key === undefined ? undefined : { key, value: sessions[key] };
    },
    newKey: () => `-Nkey${String((counter += 1)).padStart(3, '0')}`,
    set: async (path, value) => {
      writes.push([path, value]);
    },
    serverTime: () => SERVER_TIME,
    send: async (message) => {
      sent.push(message);
      return 'projects/p/messages/1';
    },
  };
  return { backend, writes, sent };
}

describe('parseArguments', () => {
  it.each([
    [['online', '4915112345678'], { command: 'online', phone: '4915112345678' }],
    [['offline', '905551234567'], { command: 'offline', phone: '905551234567' }],
  ])('reads %j', (argv, request) => {
    expect(parseArguments(argv)).toStrictEqual(request);
  });

  it.each([
    [[], /no command/],
    [['wake', '4915112345678'], /unknown command "wake"/],
    [['online'], /needs a phone number/],
    [['online', '+4915112345678'], /digits only/],
    [['online', '49 151 1234'], /digits only/],
    [['offline', ''], /digits only/],
    [['online', '4915112345678', 'extra'], /unexpected arguments: extra/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseArguments(argv)).toThrow(UsageError);
    expect(() => parseArguments(argv)).toThrow(message);
  });
});

describe('settings', () => {
  it('reads .env lines with comments, quotes and export', () => {
    const text = [
      '# service account',
      'export GOOGLE_APPLICATION_CREDENTIALS="/keys/velqo sa.json"',
      "VITE_FIREBASE_DATABASE_URL='https://velqo.firebaseio.com' ",
      'VITE_ACCOUNT_EMAIL_DOMAIN=devices.velqo.test # the domain',
      'not a setting',
      '',
    ].join('\n');
    expect(parseDotEnv(text)).toStrictEqual({
      GOOGLE_APPLICATION_CREDENTIALS: '/keys/velqo sa.json',
      VITE_FIREBASE_DATABASE_URL: 'https://velqo.firebaseio.com',
      VITE_ACCOUNT_EMAIL_DOMAIN: 'devices.velqo.test',
    });
  });

  it('lets the environment win over .env', () => {
    const settings = watcherSettings(
      { GOOGLE_APPLICATION_CREDENTIALS: '/env/key.json' },
      {
        GOOGLE_APPLICATION_CREDENTIALS: '/dotenv/key.json',
        VITE_FIREBASE_DATABASE_URL: 'https://d',
      },
    );
    expect(settings).toStrictEqual({ credentialsPath: '/env/key.json', databaseUrl: 'https://d' });
  });

  it.each([
    [{}, 'set GOOGLE_APPLICATION_CREDENTIALS and VITE_FIREBASE_DATABASE_URL'],
    [{ VITE_FIREBASE_DATABASE_URL: 'https://d' }, 'set GOOGLE_APPLICATION_CREDENTIALS in'],
    [
      { GOOGLE_APPLICATION_CREDENTIALS: ' ', VITE_FIREBASE_DATABASE_URL: 'https://d' },
      'set GOOGLE_APPLICATION_CREDENTIALS in',
    ],
  ])('names what is missing from %j', (env, message) => {
    expect(() => watcherSettings(env)).toThrow(WatcherError);
    expect(() => watcherSettings(env)).toThrow(message);
  });
});

describe('runWatcher', () => {
  it.each<[string, Record<string, Record<string, unknown>>]>([
    ['no session yet', {}],
    ['only ended sessions', { '-Na': { key: '-Na', on: 1, off: 2 } }],
  ])('online with %s starts a session at server time and pushes to the topic', async (_l, s) => {
    const { backend, writes, sent } = memoryBackend(s);
    const line = await runWatcher({ command: 'online', phone: '4915112345678' }, backend);
    expect(writes).toStrictEqual([
      ['phones/4915112345678/sessions/-Nkey001', { key: '-Nkey001', on: SERVER_TIME }],
    ]);
    expect(sent).toStrictEqual([onlineMessage('4915112345678')]);
    expect(sent[0]?.topic).toBe('topic4915112345678');
    expect(sent[0]?.notification.title).toBe('+4915112345678 is online');
    expect(line).toContain('-Nkey001');
  });

  it('refuses online while a session is open, and writes and sends nothing', async () => {
    const { backend, writes, sent } = memoryBackend({ '-Nb': { key: '-Nb', on: 5 } });
    await expect(runWatcher({ command: 'online', phone: '49151' }, backend)).rejects.toThrow(
      '+49151 is online already (session -Nb)',
    );
    expect([writes, sent]).toStrictEqual([[], []]);
  });

  it('offline ends the latest session at server time', async () => {
    const { backend, writes, sent } = memoryBackend({
      '-Na': { key: '-Na', on: 1, off: 2 },
      '-Nb': { key: '-Nb', on: 5 },
    });
    await runWatcher({ command: 'offline', phone: '49151' }, backend);
    expect(writes).toStrictEqual([['phones/49151/sessions/-Nb/off', SERVER_TIME]]);
    expect(sent).toStrictEqual([]);
  });

  it.each<[string, Record<string, Record<string, unknown>>]>([
    ['no session', {}],
    ['the latest session ended', { '-Na': { key: '-Na', on: 1, off: 2 } }],
  ])('refuses offline with %s', async (_label, sessions) => {
    const { backend, writes } = memoryBackend(sessions);
    await expect(runWatcher({ command: 'offline', phone: '49151' }, backend)).rejects.toThrow(
      '+49151 has no open session',
    );
    expect(writes).toStrictEqual([]);
  });
});
