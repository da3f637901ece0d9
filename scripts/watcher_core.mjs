// The logic of `npm run watcher`, apart from firebase-admin so that it can be tested without a
// Firebase project: the command line, the settings, and what "online" and "offline" write.

export const USAGE = `Usage: npm run watcher -- online <phone>
       npm run watcher -- offline <phone>

Stands in for the backend watcher of a Firebase deployment:
  online   starts a session of the number under phones/<phone>/sessions and pushes a
           message to the topic "topic<phone>"
  offline  ends the number's open session

<phone> is the followed number in digits only, country code first (e.g. 4915112345678).
Needs GOOGLE_APPLICATION_CREDENTIALS (the path of a service-account key file) and
VITE_FIREBASE_DATABASE_URL, from the environment or from .env.`;

export const COMMANDS = ['online', 'offline'];

/** The same digits-only form as the app's: country code first, no "+" or separators. */
const PHONE = /^\d{1,20}$/;

/** A mistake on the command line: the usage text follows the message. */
export class UsageError extends Error {
  constructor(message) {
    super(message);
    this.name = 'UsageError';
  }
}

/** A request the backend's state or the settings do not allow. */
export class WatcherError extends Error {
  constructor(message) {
    super(message);
    this.name = 'WatcherError';
  }
}

export function parseArguments(argv) {
  if (argv.length === 0) throw new UsageError('no command given');
  const [command, phone, ...rest] = argv;
  if (!COMMANDS.includes(command)) {
    throw new UsageError(`unknown command "${command}": use ${COMMANDS.join(' or ')}`);
  }
  if (phone === undefined) throw new UsageError(`"${command}" needs a phone number`);
  if (!PHONE.test(phone)) {
    throw new UsageError(`a phone number is digits only, country code first; got "${phone}"`);
  }
  if (rest.length > 0) throw new UsageError(`unexpected arguments: ${rest.join(' ')}`);
  return { command, phone };
}

/** KEY=VALUE lines of a .env file; comments, blank lines and an `export ` prefix are allowed. */
export function parseDotEnv(text) {
  const values = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim().replace(/^export\s+/, '');
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    const quoted = /^(['"])(.*)\1$/.exec(value);
    if (quoted) value = quoted[2];
    else value = value.replace(/\s+#.*$/, '');
    values[key] = value;
  }
  return values;
}

/** The two settings, the environment winning over .env; fails naming every missing one. */
export function watcherSettings(environment, dotEnv = {}) {
  const pick = (name) => {
    const value = environment[name] ?? dotEnv[name];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
  };
  const credentialsPath = pick('GOOGLE_APPLICATION_CREDENTIALS');
  const databaseUrl = pick('VITE_FIREBASE_DATABASE_URL');
  const missing = [];
  if (credentialsPath === undefined) missing.push('GOOGLE_APPLICATION_CREDENTIALS');
  if (databaseUrl === undefined) missing.push('VITE_FIREBASE_DATABASE_URL');
  if (missing.length > 0) {
    throw new WatcherError(`set ${missing.join(' and ')} in the environment or in .env`);
  }
  return { credentialsPath, databaseUrl };
}

export function sessionsPath(phone) {
  return `phones/${phone}/sessions`;
}

export function topicOf(phone) {
  return `topic${phone}`;
}

/** The push the backend sends when a number comes online: a notification part, for the system. */
export function onlineMessage(phone) {
  return {
    topic: topicOf(phone),
    notification: { title: `+${phone} is online`, body: 'Now online on WhatsApp' },
  };
}

function isOpen(session) {
  return typeof session === 'object' && session !== null && !('off' in session);
}

/**
 * Carries out one request over a backend with these operations:
 *   lastSession(path)  the last child of path in key order, as { key, value }, or undefined
 *   newKey(path)       a new push key under path; push keys sort by the time they were made
 *   set(path, value)   replaces the value at path
 *   serverTime()       the placeholder the database replaces by its own time
 *   send(message)      sends an FCM message, resolving with its id
 * Resolves with a line that says what was done.
 */
export async function runWatcher({ command, phone }, backend) {
  const path = sessionsPath(phone);
  const last = await backend.lastSession(path);
  if (command === 'online') {
    if (last !== undefined && isOpen(last.value)) {
      throw new WatcherError(`+${phone} is online already (session ${last.key})`);
    }
    const key = backend.newKey(path);
    await backend.set(`${path}/${key}`, { key, on: backend.serverTime() });
    const messageId = await backend.send(onlineMessage(phone));
    return `+${phone} is online: session ${key}; pushed to ${topicOf(phone)} (${messageId})`;
  }
  if (last === undefined || !isOpen(last.value)) {
    throw new WatcherError(`+${phone} has no open session`);
  }
  await backend.set(`${path}/${last.key}/off`, backend.serverTime());
  return `+${phone} is offline: session ${last.key} ended`;
}
