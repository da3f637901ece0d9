// @ts-check
// The logic of `npm run watcher`, apart from firebase-admin so that it can be tested without a
// Firebase project: the command line, the settings, and what "online" and "offline" write.

/** @typedef {'online' | 'offline'} WatcherCommand */
/** @typedef {{ readonly command: WatcherCommand, readonly phone: string }} WatcherRequest */
/** @typedef {{ readonly credentialsPath: string, readonly databaseUrl: string }} WatcherSettings */
/**
 * @typedef {object} PushMessage
 * @property {string} topic
 * @property {{ readonly title: string, readonly body: string }} notification
 */
/**
 * What the watcher needs of a backend (runWatcher says what each operation does).
 * @typedef {object} WatcherBackend
 * @property {(path: string) => string} newKey
 * @property {() => unknown} serverTime
 * @property {(path: string, update: (current: unknown) => unknown) => Promise<boolean>} transact
 *   resolves with whether the transaction committed; `update` returns undefined to abort
 * @property {(message: PushMessage) => Promise<string>} send
 */
/** @typedef {{ key: string, value: unknown }} Child */

export const USAGE = `Usage: npm run watcher -- online <phone>
       npm run watcher -- offline <phone>

Stands in for the backend watcher of a Firebase deployment:
  online   starts a session of the number under phones/<phone>/sessions and pushes a
           message to the topic "topic<phone>"
  offline  ends the number's open session

<phone> is the followed number as the database keys it: 7 to 15 digits, country code
first, the first digit not 0 (e.g. 4915112345678).
Needs GOOGLE_APPLICATION_CREDENTIALS (the path of a service-account key file) and
VITE_FIREBASE_DATABASE_URL, from the environment or from .env.`;

/** @type {readonly WatcherCommand[]} */
export const COMMANDS = ['online', 'offline'];

/**
 * @param {string | undefined} word
 * @returns {word is WatcherCommand}
 */
const isCommand = (word) => COMMANDS.some((command) => command === word);

/**
 * A followed number as the database rules take it as a key (E.164 without its "+"): 7 to 15
 * digits, country code first, the first digit not 0. The watcher's tests hold the rules to it.
 */
export const PHONE = /^[1-9][0-9]{6,14}$/;

/** A mistake on the command line: the usage text follows the message. */
export class UsageError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'UsageError';
  }
}

/** A request the backend's state or the settings do not allow. */
export class WatcherError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'WatcherError';
  }
}

/**
 * @param {readonly string[]} argv
 * @returns {WatcherRequest}
 */
export function parseArguments(argv) {
  if (argv.length === 0) throw new UsageError('no command given');
  const [command, phone, ...rest] = argv;
  if (!isCommand(command)) {
    throw new UsageError(`unknown command "${command}": use ${COMMANDS.join(' or ')}`);
  }
  if (phone === undefined) throw new UsageError(`"${command}" needs a phone number`);
  if (!PHONE.test(phone)) {
    throw new UsageError(
      `a phone number is 7 to 15 digits only, country code first, not starting with 0; got "${phone}"`,
    );
  }
  if (rest.length > 0) throw new UsageError(`unexpected arguments: ${rest.join(' ')}`);
  return { command, phone };
}

/** KEY=VALUE lines of a .env file; comments, blank lines and an `export ` prefix are allowed. */
/**
 * @param {string} text
 * @returns {Record<string, string>}
 */
export function parseDotEnv(text) {
  /** @type {Record<string, string>} */
  const values = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim().replace(/^export\s+/, '');
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    const quoted = /^(['"])(.*)\1$/.exec(value);
    if (quoted) value = quoted[2] ?? '';
    else value = value.replace(/\s+#.*$/, '');
    values[key] = value;
  }
  return values;
}

/** The two settings, the environment winning over .env; fails naming every missing one. */
/**
 * @param {Readonly<Record<string, string | undefined>>} environment
 * @param {Readonly<Record<string, string>>} [dotEnv]
 * @returns {WatcherSettings}
 */
export function watcherSettings(environment, dotEnv = {}) {
  /** @param {string} name */
  const pick = (name) => {
    const value = environment[name] ?? dotEnv[name];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
  };
  const credentialsPath = pick('GOOGLE_APPLICATION_CREDENTIALS');
  const databaseUrl = pick('VITE_FIREBASE_DATABASE_URL');
  if (credentialsPath === undefined || databaseUrl === undefined) {
    const missing = [];
    if (credentialsPath === undefined) missing.push('GOOGLE_APPLICATION_CREDENTIALS');
    if (databaseUrl === undefined) missing.push('VITE_FIREBASE_DATABASE_URL');
    throw new WatcherError(`set ${missing.join(' and ')} in the environment or in .env`);
  }
  return { credentialsPath, databaseUrl };
}

/** @param {string} phone */
export function sessionsPath(phone) {
  return `phones/${phone}/sessions`;
}

/** @param {string} phone */
export function topicOf(phone) {
  return `topic${phone}`;
}

/**
 * The push the backend sends when a number comes online: a notification part, for the system.
 * @param {string} phone
 * @returns {PushMessage}
 */
export function onlineMessage(phone) {
  return {
    topic: topicOf(phone),
    notification: { title: `+${phone} is online`, body: 'Now online on WhatsApp' },
  };
}

/**
 * @param {unknown} session
 * @returns {session is Record<string, unknown>}
 */
function isOpen(session) {
  return typeof session === 'object' && session !== null && !('off' in session);
}

// The database's key order: keys that read as 32-bit integers come first, by their value (the
// shorter first when equal, as for "7" and "007"), then every other key as text.
const INTEGER_KEY = /^-?0*\d{1,10}$/;

/** @param {string} key */
function integerOf(key) {
  if (!INTEGER_KEY.test(key)) return undefined;
  const value = Number(key);
  return value >= -(2 ** 31) && value <= 2 ** 31 - 1 ? value : undefined;
}

/**
 * @param {string} a
 * @param {string} b
 * @returns {number}
 */
export function compareKeys(a, b) {
  const ia = integerOf(a);
  const ib = integerOf(b);
  if (ia !== undefined && ib !== undefined) return ia - ib || a.length - b.length;
  if (ia !== undefined) return -1;
  if (ib !== undefined) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * A node's value as its children; a leaf or an empty node has none.
 * @param {unknown} node
 * @returns {Readonly<Record<string, unknown>>}
 */
function childrenOf(node) {
  return typeof node === 'object' && node !== null
    ? /** @type {Record<string, unknown>} */ (node)
    : {};
}

/**
 * The last child of a node's value in key order, as { key, value }, or undefined.
 * @param {unknown} node
 * @returns {Child | undefined}
 */
export function lastChild(node) {
  const children = childrenOf(node);
  const keys = Object.keys(children).sort(compareKeys);
  const key = keys[keys.length - 1];
  return key === undefined ? undefined : { key, value: children[key] };
}

/**
 * Carries out one request over a backend with these operations:
 *   newKey(path)            a new push key under path; push keys sort by the time they were made
 *   serverTime()            the placeholder the database replaces by its own time
 *   transact(path, update)  a transaction on the value at path: update gets the value the client
 *                           believes is there (null when it knows nothing yet) and returns the
 *                           value to store, or undefined to abort at once; the database runs it
 *                           again with its own value until a result lands on the value it was
 *                           computed from. Resolves with whether it committed.
 *   send(message)           sends an FCM message, resolving with its id
 * Resolves with a line that says what was done.
 *
 * Both commands decide on the sessions inside one transaction, so two runs at once cannot both
 * open a session, and an "offline" cannot end a session that another run has just ended or
 * replaced. A transaction's first guess may be a null the client made up; aborting on it would
 * decide on no data at all, so an empty node is answered with a value, and the decision is
 * taken from the run that committed.
 *
 * @param {WatcherRequest} request
 * @param {WatcherBackend} backend
 * @returns {Promise<string>}
 */
export async function runWatcher({ command, phone }, backend) {
  const path = sessionsPath(phone);
  if (command === 'online') {
    const key = backend.newKey(path);
    /** @type {Child | undefined} */
    let open;
    const committed = await backend.transact(path, (sessions) => {
      const last = lastChild(sessions);
      open = last !== undefined && isOpen(last.value) ? last : undefined;
      if (open !== undefined) return undefined;
      return { ...childrenOf(sessions), [key]: { key, on: backend.serverTime() } };
    });
    if (!committed || open !== undefined) {
      throw new WatcherError(`+${phone} is online already (session ${open?.key})`);
    }
    const messageId = await backend.send(onlineMessage(phone));
    return `+${phone} is online: session ${key}; pushed to ${topicOf(phone)} (${messageId})`;
  }
  /** @type {{ key: string, value: Record<string, unknown> } | undefined} */
  let ended;
  const committed = await backend.transact(path, (sessions) => {
    const last = lastChild(sessions);
    ended =
      last !== undefined && isOpen(last.value) ? { key: last.key, value: last.value } : undefined;
    if (ended !== undefined) {
      return {
        ...childrenOf(sessions),
        [ended.key]: { ...ended.value, off: backend.serverTime() },
      };
    }
    // Nothing to end: abort on what the database sent, confirm an empty node as it is.
    return sessions === null ? null : undefined;
  });
  if (!committed || ended === undefined) throw new WatcherError(`+${phone} has no open session`);
  return `+${phone} is offline: session ${ended.key} ended`;
}
