/** The logic of the watcher stand-in for a Firebase deployment (scripts/watcher.mjs). */
import { isDeepStrictEqual } from 'node:util';
import { describe, expect, it } from 'vitest';
import {
  compareKeys,
  lastChild,
  onlineMessage,
  parseArguments,
  parseDotEnv,
  PHONE,
  runWatcher,
  UsageError,
  WatcherError,
  watcherSettings,
  type PushMessage,
  type WatcherBackend,
} from '../../../scripts/watcher_core.mjs';
import rules from '../../../backend/database.rules.json';

const SERVER_TIME = { '.sv': 'timestamp' };

type Sessions = Record<string, Record<string, unknown>>;

/**
 * The sessions node of one number, and the messages sent. Its transactions work as the database
 * client's do: the first run gets the client's guess, null, as nothing is cached; the result is
 * checked against the stored value only after a round trip, during which other runs may land;
 * a stale guess is run again on the stored value; and undefined aborts at once, unchecked.
 */
function memoryBackend(initial: Sessions = {}) {
  let stored: unknown = Object.keys(initial).length === 0 ? null : structuredClone(initial);
  const commits: unknown[] = [];
  const sent: PushMessage[] = [];
  let counter = 0;
  const backend: WatcherBackend = {
    newKey: () => `-Nkey${String((counter += 1)).padStart(3, '0')}`,
    serverTime: () => SERVER_TIME,
    transact: async (_path, update) => {
      let guess: unknown = null;
      for (;;) {
        const next = update(structuredClone(guess));
        if (next === undefined) return false;
        // The round trip to the database: other runs go on meanwhile.
        await Promise.resolve();
        if (isDeepStrictEqual(guess, stored)) {
          stored = structuredClone(next);
          commits.push(next);
          return true;
        }
        guess = structuredClone(stored);
      }
    },
    send: async (message) => {
      sent.push(message);
      return 'projects/p/messages/1';
    },
  };
  return { backend, commits, sent, stored: () => stored };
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
    [['online', '05551234567'], /not starting with 0/],
    [['online', '1'.repeat(16)], /7 to 15 digits/],
    [['online', '123456'], /7 to 15 digits/],
    [['online', '4915112345678', 'extra'], /unexpected arguments: extra/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseArguments(argv)).toThrow(UsageError);
    expect(() => parseArguments(argv)).toThrow(message);
  });

  it('takes a number exactly where the database rules take it as a key', () => {
    const text = JSON.stringify(rules);
    const keyChecks = [...text.matchAll(/\$phone\.matches\(\/(.*?)\/\)/g)].map((m) => m[1]);
    expect(keyChecks).toStrictEqual([PHONE.source, PHONE.source]);
    for (const phone of ['1234567', '1'.repeat(15)]) {
      expect(parseArguments(['online', phone]).phone).toBe(phone);
    }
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
  const PHONE = '4915112345678';
  const online = { command: 'online', phone: PHONE } as const;
  const offline = { command: 'offline', phone: PHONE } as const;

  it.each<[string, Sessions]>([
    ['no session yet', {}],
    ['only ended sessions', { '-Na': { key: '-Na', on: 1, off: 2 } }],
  ])('online with %s starts a session at server time and pushes to the topic', async (_l, s) => {
    const { backend, sent, stored } = memoryBackend(s);
    const line = await runWatcher(online, backend);
    expect(stored()).toStrictEqual({
      ...s,
      '-Nkey001': { key: '-Nkey001', on: SERVER_TIME },
    });
    expect(sent).toStrictEqual([onlineMessage(PHONE)]);
    expect(sent[0]?.topic).toBe('topic4915112345678');
    expect(sent[0]?.notification.title).toBe('+4915112345678 is online');
    expect(line).toBe(
      '+4915112345678 is online: session -Nkey001; pushed to topic4915112345678 ' +
        '(projects/p/messages/1)',
    );
  });

  it('refuses online while a session is open, and writes and sends nothing', async () => {
    const { backend, commits, sent } = memoryBackend({ '-Nb': { key: '-Nb', on: 5 } });
    await expect(runWatcher(online, backend)).rejects.toThrow(
      '+4915112345678 is online already (session -Nb)',
    );
    expect([commits, sent]).toStrictEqual([[], []]);
  });

  it('opens one session for two runs at once: the other is refused', async () => {
    const { backend, sent, stored } = memoryBackend({ '-Na': { key: '-Na', on: 1, off: 2 } });
    const outcomes = await Promise.allSettled([
      runWatcher(online, backend),
      runWatcher(online, backend),
    ]);
    expect(outcomes.map((o) => o.status)).toStrictEqual(['fulfilled', 'rejected']);
    expect(String((outcomes[1] as PromiseRejectedResult).reason)).toContain(
      'is online already (session -Nkey001)',
    );
    expect(stored()).toStrictEqual({
      '-Na': { key: '-Na', on: 1, off: 2 },
      '-Nkey001': { key: '-Nkey001', on: SERVER_TIME },
    });
    expect(sent).toHaveLength(1);
  });

  it('offline ends the latest session at server time', async () => {
    const { backend, sent, stored } = memoryBackend({
      '-Na': { key: '-Na', on: 1, off: 2 },
      '-Nb': { key: '-Nb', on: 5 },
    });
    const line = await runWatcher(offline, backend);
    expect(stored()).toStrictEqual({
      '-Na': { key: '-Na', on: 1, off: 2 },
      '-Nb': { key: '-Nb', on: 5, off: SERVER_TIME },
    });
    expect(sent).toStrictEqual([]);
    expect(line).toBe('+4915112345678 is offline: session -Nb ended');
  });

  it('ends the open session once for two runs at once: the other finds none open', async () => {
    const { backend, commits } = memoryBackend({ '-Nb': { key: '-Nb', on: 5 } });
    const outcomes = await Promise.allSettled([
      runWatcher(offline, backend),
      runWatcher(offline, backend),
    ]);
    expect(outcomes.map((o) => o.status)).toStrictEqual(['fulfilled', 'rejected']);
    expect(String((outcomes[1] as PromiseRejectedResult).reason)).toContain('has no open session');
    expect(commits).toHaveLength(1);
  });

  it.each<[string, Sessions]>([
    ['no session', {}],
    ['the latest session ended', { '-Na': { key: '-Na', on: 1, off: 2 } }],
  ])('refuses offline with %s and changes nothing', async (_label, sessions) => {
    const { backend, stored } = memoryBackend(sessions);
    const before = stored();
    await expect(runWatcher(offline, backend)).rejects.toThrow(
      '+4915112345678 has no open session',
    );
    expect(stored()).toStrictEqual(before);
  });
});

describe('the key order of sessions', () => {
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['push keys by their text', { '-Nb': 1, '-Na': 2, '-NZ': 3 }, '-Nb'],
    ['integer keys before any other', { '10': 1, '9': 2, '-Na': 3 }, '-Na'],
    ['integer keys by their value', { '10': 1, '9': 2, '007': 3 }, '10'],
    ['no children', {}, undefined],
  ])('takes the last of %s', (_label, node, last) => {
    expect(lastChild(node)?.key).toBe(last);
  });

  it('orders equal integers by length, and keys past 32 bits as text', () => {
    expect(['007', '7', '2147483648', '8'].sort(compareKeys)).toStrictEqual([
      '7',
      '007',
      '8',
      '2147483648',
    ]);
  });
});
