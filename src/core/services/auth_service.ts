/**
 * The per-device account: the user never types credentials, so the device signs itself in with an
 * account derived from its identifier, creating the account (and its two records) on first use.
 *
 * With e-mail enumeration protection on, as Firebase has it by default, the sign-in-methods
 * lookup answers "none" for every e-mail, so it cannot tell a new device from a known one. The
 * answers of the two calls that follow still can: creating an account that exists is refused as
 * "already in use", and signing in to one that does not as "user not found" (or, with the
 * protection, "invalid credential"). Either refusal turns the attempt to the other call, once.
 */
import { provider, type Registry } from '../../registry';
import {
  AuthErrorCode,
  type AuthCredential,
  type AuthPort,
  type AuthUser,
  storageFailureOf,
} from '../../platform/ports';
import { databaseServiceProvider } from './database_service';
import { firestoreServiceProvider } from './firestore_service';
import { FALLBACK_DEVICE_ID, keyValueSettingsProvider } from './key_value_settings';
import { signedInUserProvider } from './signed_in_user';
import { storedDataProblemProvider } from './stored_data_problem';

export { NotSignedInError, signedInUid } from './signed_in_user';

export type Sleep = (ms: number) => Promise<void>;

export const defaultSleep: Sleep = (ms) =>
  new Promise((resolve) => {
    setTimeout(resolve, ms);
  });

export const FIRST_RETRY_DELAY_MS = 1000;
export const MAX_RETRY_DELAY_MS = 60_000;

/**
 * The pause before the next attempt after `failures` failed ones: a ceiling that doubles from
 * one second up to a minute, of which the upper half is random. Half jitter rather than full:
 * devices that lost the network together still spread out, yet no pause comes close to nothing
 * (an offline phone must not spin), and below the cap none is shorter than the one before.
 */
export function backoffDelayMs(failures: number, random: number): number {
  const exponent = Math.min(Math.max(failures - 1, 0), 16);
  const ceiling = Math.min(MAX_RETRY_DELAY_MS, FIRST_RETRY_DELAY_MS * 2 ** exponent);
  return Math.round(ceiling / 2 + (ceiling / 2) * random);
}

const EMAIL_PATTERN = /[^\s@"'<>()]+@[^\s@"'<>()]+/g;
const REDACTED = '<redacted>';

/**
 * A failure as a log line that cannot leak the account: a platform error code when it has one,
 * else its name and message with the e-mail, the device identifier and the password cut out.
 */
export function redactedFailure(
  error: unknown,
  secrets: ReadonlyArray<string | undefined>,
): string {
  const code = codeOf(error);
  let text: string;
  if (code !== undefined && code !== '') text = code;
  else if (error instanceof Error) text = `${error.name}: ${error.message}`;
  else text = String(error);
  // Longest first, so an e-mail goes as a whole before its local part is looked for.
  const known = secrets
    .filter((s): s is string => s !== undefined && s !== '')
    .sort((a, b) => b.length - a.length);
  for (const secret of known) text = text.split(secret).join(REDACTED);
  return text.replace(EMAIL_PATTERN, REDACTED);
}

/** Sign-in refusals that may mean the e-mail has no account. */
const MAYBE_NO_ACCOUNT: ReadonlySet<string> = new Set([
  AuthErrorCode.userNotFound,
  AuthErrorCode.invalidCredential,
]);

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

export interface AuthServiceOptions {
  /** Waits between two failed attempts; a timer unless a test passes its own. */
  readonly sleep?: Sleep;
}

/** What an attempt learned that must never reach a log line. */
interface Secrets {
  email?: string;
  deviceId?: string;
}

export class AuthService {
  /** Set once the first successful attempt has finished; kept for the rest of the process. */
  get uid(): string | undefined {
    return this.registry.read(signedInUserProvider).uid;
  }

  private readonly auth: AuthPort;
  private readonly sleep: Sleep;

  constructor(
    private readonly registry: Registry,
    options: AuthServiceOptions = {},
  ) {
    this.auth = registry.platform.auth;
    this.sleep = options.sleep ?? defaultSleep;
  }

  /**
   * Completes only once a user is signed in; it never fails. A failed attempt is followed by a
   * fresh one after a pause. Attempts run strictly one after the other in this loop, so a flaky
   * backend cannot pile them up the way a retry from inside a failing attempt would.
   */
  async signInIfNeeded(): Promise<void> {
    for (let failures = 0; ; failures += 1) {
      if (failures > 0) {
        await this.sleep(backoffDelayMs(failures, this.registry.platform.clock.random()));
      }
      const uid = await this.attempt();
      if (uid !== undefined) {
        this.registry.read(signedInUserProvider).uid = uid;
        this.registry.store.set(this.registry.read(storedDataProblemProvider), undefined);
        return;
      }
    }
  }

  /** One attempt from the start: the user id on success, undefined when a new attempt is due. */
  private async attempt(): Promise<string | undefined> {
    const secrets: Secrets = {};
    try {
      const current = await this.auth.currentUser();
      if (current !== null) return await this.resume(current);
      return await this.signInDevice(secrets);
    } catch (error) {
      // The device's storage failing is no trouble a later attempt gets past by itself: the
      // splash screen says so while the attempts go on.
      const storage = storageFailureOf(error);
      if (storage !== undefined) {
        this.registry.store.set(this.registry.read(storedDataProblemProvider), storage);
      }
      const log = this.registry.platform.debugLog;
      log.log('auth error');
      log.log(
        redactedFailure(error, [
          secrets.email,
          secrets.deviceId,
          this.registry.settings.accountPassword,
        ]),
      );
      return undefined;
    }
  }

  private async resume(user: AuthUser): Promise<string | undefined> {
    const log = this.registry.platform.debugLog;
    log.log('authUser');
    log.log(user.uid);
    try {
      await this.auth.reloadCurrentUser();
    } catch (error) {
      // A device that cannot read its own storage has lost nothing yet: the attempt fails as it.
      if (storageFailureOf(error) !== undefined) throw error;
      // A backend that forgot the user has signed it out: the next attempt makes a new account.
      log.log('reload');
      log.log('auth.currentUser.reload');
      return undefined;
    }
    return user.uid;
  }

  private async signInDevice(secrets: Secrets): Promise<string> {
    const { platform, settings } = this.registry;
    secrets.deviceId = await deviceIdentifier(this.registry);
    secrets.email = `${secrets.deviceId}@${settings.accountEmailDomain}`;
    const password = settings.accountPassword;

    const methods = await this.auth.fetchSignInMethodsForEmail(secrets.email);
    const uid =
      methods.length === 0
        ? await this.createOrSignIn(secrets.email, password)
        : await this.signInOrCreate(secrets.email, password);

    platform.debugLog.log('userID:');
    platform.debugLog.log(uid);
    return uid;
  }

  /**
   * A new device, or a known one behind the protection: "already in use" means known. A sign-in
   * refused after that (a wrong password) ends the attempt; it never turns back to creating.
   */
  private async createOrSignIn(email: string, password: string): Promise<string> {
    let credential: AuthCredential;
    try {
      credential = await this.auth.createUserWithEmailAndPassword(email, password);
    } catch (error) {
      if (codeOf(error) !== AuthErrorCode.emailAlreadyInUse) throw error;
      // The account was made on an earlier install, and its records with it.
      return (await this.auth.signInWithEmailAndPassword(email, password)).user.uid;
    }
    await this.createRecords(credential.user.uid);
    return credential.user.uid;
  }

  /**
   * A device the lookup knows, unless its account went since. A refusal that may mean "no such
   * account" turns to creating one; with the protection a wrong password reads the same, and its
   * create is then refused as "already in use", which ends the attempt. So each attempt makes
   * one turn at most, the next comes only after the pause, and no account is made for an e-mail
   * that has one.
   */
  private async signInOrCreate(email: string, password: string): Promise<string> {
    try {
      return (await this.auth.signInWithEmailAndPassword(email, password)).user.uid;
    } catch (error) {
      const code = codeOf(error);
      if (code === undefined || !MAYBE_NO_ACCOUNT.has(code)) throw error;
    }
    const credential = await this.auth.createUserWithEmailAndPassword(email, password);
    await this.createRecords(credential.user.uid);
    return credential.user.uid;
  }

  /**
   * Should either write fail, the new account is already signed in: the next attempt takes the
   * signed-in path, and these writes are not tried again for this account.
   */
  private async createRecords(uid: string): Promise<void> {
    await this.registry.read(databaseServiceProvider).createNewUserInDb(uid);
    await this.registry.read(firestoreServiceProvider).createNewUserInDb(uid);
  }
}

/** What the device made for itself: a UUID's 32 hex digits, 122 of their bits random. */
const FALLBACK_ID = /^[0-9a-f]{32}$/;
const FALLBACK_SUFFIX = 'randommac';

/**
 * The identifier the account e-mail is made of. A phone maps to the same one on every install.
 * A device that reports none (the web, or a phone without an id) makes a random one once and
 * keeps it: with the password in every client, an identifier anyone could guess, or that two
 * devices could share, would hand out somebody else's account.
 */
export async function deviceIdentifier(registry: Registry): Promise<string> {
  const { device } = registry.platform;
  let reported: string | undefined;
  switch (device.platform()) {
    case 'android':
      reported = await device.getId();
      break;
    case 'ios':
      reported = (await device.getId())?.replaceAll('-', '');
      break;
    default:
      reported = undefined;
  }
  if (reported !== undefined && reported !== '') return reported;
  return `${await fallbackIdentifier(registry)}${FALLBACK_SUFFIX}`;
}

/**
 * A store that cannot be read fails the attempt rather than drawing anew: the device may well
 * have an identifier kept, and a fresh one would sign it in to a different, empty account. A
 * save that fails is not waited for: the identifier stays in the store's memory, so every attempt
 * of this run uses the same account, and only a later start that finds neither the signed-in
 * user nor the identifier kept would draw another.
 */
async function fallbackIdentifier(registry: Registry): Promise<string> {
  const settings = await registry.read(keyValueSettingsProvider).open();
  const kept = settings.getString(FALLBACK_DEVICE_ID);
  if (kept !== undefined && FALLBACK_ID.test(kept)) return kept;
  const drawn = registry.platform.clock.randomUUID().replaceAll('-', '').toLowerCase();
  settings.setString(FALLBACK_DEVICE_ID, drawn);
  return drawn;
}

export const authServiceProvider = provider('authService', (r) => new AuthService(r));
