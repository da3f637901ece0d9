/**
 * The embedded e-mail-and-password accounts. Accounts are the backend's, the signed-in user is
 * the device's: both survive reloads. Passwords are kept only as salted SHA-256 hashes, and no
 * error names the e-mail or the password it was given. Like a Firebase project, the backend has
 * e-mail enumeration protection, on unless switched off, and answers as Firebase does either way.
 */
import {
  AuthErrorCode,
  type AuthCredential,
  type AuthPort,
  type AuthUser,
  type ClockPort,
} from '../ports';
import type { Faults } from './faults';
import { shapes } from './persistence';
import type { SharedSlot, SharedSlots } from './shared_slots';

interface StoredAccount {
  readonly uid: string;
  /** Lower-cased: e-mail addresses name the same account whatever their case. */
  readonly email: string;
  readonly salt: string;
  readonly hash: string;
}

interface StoredSession {
  readonly uid: string;
}

/** A failure as the real client reports it: a stable `code` and a message that starts with it. */
class EmbeddedAuthError extends Error {
  constructor(
    readonly code: string,
    description: string,
  ) {
    super(`${code}: ${description}`);
    this.name = 'EmbeddedAuthError';
  }
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const UID_LENGTH = 28;
const MIN_PASSWORD_LENGTH = 6;
const SALT_BYTES = 16;
const EMAIL = /^[^\s@]+@[^\s@]+$/;

/** Firebase's own default for every project made since September 2023. */
const DEFAULT_ENUMERATION_PROTECTION = true;

function toHex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function fromHex(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

async function hashPassword(salt: Uint8Array, password: string): Promise<string> {
  const secret = new TextEncoder().encode(password);
  const input = new Uint8Array(salt.length + secret.length);
  input.set(salt);
  input.set(secret, salt.length);
  return toHex(new Uint8Array(await crypto.subtle.digest('SHA-256', input)));
}

/** Compares every character, so the time taken tells nothing about where two hashes differ. */
function sameHash(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

function emailTaken(): EmbeddedAuthError {
  return new EmbeddedAuthError(AuthErrorCode.emailAlreadyInUse, 'an account has this e-mail');
}

function normalEmail(email: string): string {
  return email.trim().toLowerCase();
}

export class EmbeddedAuth implements AuthPort {
  private readonly accountSlot: SharedSlot<StoredAccount[]>;
  private readonly sessionSlot: SharedSlot<StoredSession>;
  private readonly protectionSlot: SharedSlot<boolean>;

  constructor(
    private readonly slots: SharedSlots,
    private readonly faults: Faults,
    private readonly clock: ClockPort,
  ) {
    this.accountSlot = slots.slot(
      'auth.accounts',
      shapes.listOf(shapes.textFields('uid', 'email', 'salt', 'hash')),
    );
    this.sessionSlot = slots.slot('auth.session', shapes.textFields('uid'));
    this.protectionSlot = slots.slot('auth.enumerationProtection', shapes.boolean);
    faults.declare(
      'auth.currentUser',
      'auth.reloadCurrentUser',
      'auth.fetchSignInMethodsForEmail',
      'auth.createUserWithEmailAndPassword',
      'auth.signInWithEmailAndPassword',
    );
  }

  async currentUser(): Promise<AuthUser | null> {
    await this.faults.gate('auth.currentUser');
    await this.slots.ready();
    const session = this.sessionSlot.read();
    return session === undefined ? null : { uid: session.uid };
  }

  async reloadCurrentUser(): Promise<void> {
    await this.faults.gate('auth.reloadCurrentUser');
    await this.slots.ready();
    const session = this.sessionSlot.read();
    if (session === undefined) {
      throw new EmbeddedAuthError('auth/no-current-user', 'no user is signed in');
    }
    if (!this.stored().some((account) => account.uid === session.uid)) {
      await this.sessionSlot.update(() => undefined);
      throw new EmbeddedAuthError('auth/user-not-found', 'the signed-in user is unknown');
    }
  }

  async fetchSignInMethodsForEmail(email: string): Promise<string[]> {
    await this.faults.gate('auth.fetchSignInMethodsForEmail');
    await this.slots.ready();
    this.checkEmail(email);
    if (this.enumerationProtection()) return [];
    return this.find(email) === undefined ? [] : ['password'];
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthCredential> {
    await this.faults.gate('auth.createUserWithEmailAndPassword');
    await this.slots.ready();
    this.checkEmail(email);
    if (password.length < MIN_PASSWORD_LENGTH) {
      throw new EmbeddedAuthError(
        'auth/weak-password',
        `the password must have at least ${MIN_PASSWORD_LENGTH} characters`,
      );
    }
    if (this.find(email) !== undefined) throw emailTaken();
    const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
    const hash = await hashPassword(salt, password);
    // Checked again after hashing: another create may have taken the address meanwhile.
    if (this.find(email) !== undefined) throw emailTaken();
    const account: StoredAccount = {
      uid: this.newUid(),
      email: normalEmail(email),
      salt: toHex(salt),
      hash,
    };
    await this.addAccount(account);
    return this.signIn(account);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthCredential> {
    await this.faults.gate('auth.signInWithEmailAndPassword');
    await this.slots.ready();
    this.checkEmail(email);
    const account = this.find(email);
    // With the protection an unknown e-mail and a wrong password answer alike, so sign-in does
    // not reveal who has an account.
    const protectedAnswer = this.enumerationProtection();
    const invalid = () =>
      new EmbeddedAuthError(AuthErrorCode.invalidCredential, 'the e-mail or password is incorrect');
    if (account === undefined) {
      if (protectedAnswer) throw invalid();
      throw new EmbeddedAuthError(AuthErrorCode.userNotFound, 'no account has this e-mail');
    }
    const hash = await hashPassword(fromHex(account.salt), password);
    if (!sameHash(hash, account.hash)) {
      if (protectedAnswer) throw invalid();
      throw new EmbeddedAuthError(AuthErrorCode.wrongPassword, 'the password is incorrect');
    }
    return this.signIn(account);
  }

  // -------------------------------------------------------------- developer tools

  /** The project's e-mail enumeration protection; a switch survives reloads until a reset. */
  enumerationProtection(): boolean {
    return this.protectionSlot.read() ?? DEFAULT_ENUMERATION_PROTECTION;
  }

  setEnumerationProtection(on: boolean): Promise<void> {
    return this.protectionSlot.write(on);
  }

  /** The accounts the backend knows, by uid only: the developer panel never shows credentials. */
  accounts(): { uid: string }[] {
    return this.stored().map((account) => ({ uid: account.uid }));
  }

  /**
   * Makes an account with a chosen id, as an administrator can, and signs the device in with it:
   * for fixtures that need a particular uid. Fails when the id or the e-mail is taken.
   */
  async adminCreateUser(uid: string, email: string, password: string): Promise<AuthCredential> {
    await this.slots.ready();
    this.checkEmail(email);
    if (uid === '' || this.stored().some((account) => account.uid === uid)) {
      throw new EmbeddedAuthError('auth/uid-already-exists', 'an account has this uid');
    }
    if (this.find(email) !== undefined) {
      throw new EmbeddedAuthError('auth/email-already-in-use', 'an account has this e-mail');
    }
    const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
    const account: StoredAccount = {
      uid,
      email: normalEmail(email),
      salt: toHex(salt),
      hash: await hashPassword(salt, password),
    };
    await this.addAccount(account);
    return this.signIn(account);
  }

  /**
   * Deletes an account on the backend side, as an administrator would. A device signed in with
   * it stays signed in until it reloads its user, as with the real backend.
   */
  deleteAccount(uid: string): boolean {
    if (!this.stored().some((account) => account.uid === uid)) return false;
    void this.accountSlot
      .update((accounts) => accounts?.filter((account) => account.uid !== uid))
      .catch(() => undefined);
    return true;
  }

  signOut(): Promise<void> {
    return this.sessionSlot.update(() => undefined);
  }

  /** Whose rights the backend's rules see: the signed-in account, read without faults. */
  signedInUid(): string | undefined {
    return this.sessionSlot.read()?.uid;
  }

  // -------------------------------------------------------------- internals

  private stored(): StoredAccount[] {
    return this.accountSlot.read() ?? [];
  }

  private find(email: string): StoredAccount | undefined {
    const wanted = normalEmail(email);
    return this.stored().find((account) => account.email === wanted);
  }

  private checkEmail(email: string): void {
    if (typeof email !== 'string' || !EMAIL.test(email.trim())) {
      throw new EmbeddedAuthError('auth/invalid-email', 'the e-mail address is badly formatted');
    }
  }

  private newUid(): string {
    const taken = new Set(this.stored().map((account) => account.uid));
    // A few tries are plenty for a real random source; a test clock that repeats itself would
    // otherwise spin here for ever.
    for (let attempt = 0; attempt < 8; attempt++) {
      let uid = '';
      for (let i = 0; i < UID_LENGTH; i++) {
        uid += UID_ALPHABET[Math.floor(this.clock.random() * UID_ALPHABET.length)] ?? 'A';
      }
      if (!taken.has(uid)) return uid;
    }
    throw new EmbeddedAuthError('auth/internal-error', 'no fresh uid: the random source repeats');
  }

  /**
   * Adds the account to the accounts as stored, unless another tab took its e-mail or uid in
   * the meantime: the check and the write are one.
   */
  private addAccount(account: StoredAccount): Promise<void> {
    return this.accountSlot.update((accounts = []) => {
      if (accounts.some((other) => other.email === account.email)) throw emailTaken();
      if (accounts.some((other) => other.uid === account.uid)) {
        throw new EmbeddedAuthError('auth/uid-already-exists', 'an account has this uid');
      }
      return [...accounts, account];
    });
  }

  private async signIn(account: StoredAccount): Promise<AuthCredential> {
    await this.sessionSlot.write({ uid: account.uid });
    return { user: { uid: account.uid } };
  }
}
