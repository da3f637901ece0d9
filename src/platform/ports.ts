/**
 * One interface per platform facility the app calls on. Services, state holders and screens see
 * only these; the adapters behind them (the embedded backend, or Firebase and Capacitor) are
 * chosen once at start-up. No vendor SDK may be imported outside `src/platform/`.
 *
 * Every operation is asynchronous and fails by rejecting; every listener returns its
 * unsubscribe function.
 */

export type Unsubscribe = () => void;

/** Initialises the backend client (Firebase core, or the embedded backend's own store). */
export interface BackendCorePort {
  initializeApp(): Promise<void>;
  /**
   * The way out of a storage failure (`StorageFailure`), for a backend that keeps its data on the
   * device; absent where there is none.
   */
  readonly storedData?: StoredDataRecovery;
}

export interface StoredDataRecovery {
  /** Starts the app again over the stored data as it is. */
  tryAgain(): void;
  /**
   * Discards every stored record of the backend and the device, then starts the app again as a
   * fresh install.
   */
  startOver(): Promise<void>;
}

// ---------------------------------------------------------------- authentication

export interface AuthUser {
  readonly uid: string;
}

export interface AuthCredential {
  readonly user: AuthUser;
}

/**
 * The codes an authentication failure carries (its `code`), as Firebase Authentication gives
 * them. Which ones sign-in sees depends on the project's e-mail enumeration protection, on by
 * default: with it, the sign-in-methods lookup answers no method whatever the e-mail, and a
 * sign-in to an unknown e-mail fails as a wrong password does, with `invalidCredential`; without
 * it, the lookup lists the methods and the two sign-in failures are told apart.
 */
export const AuthErrorCode = {
  /** Creating an account for an e-mail that has one, with or without the protection. */
  emailAlreadyInUse: 'auth/email-already-in-use',
  /** Signing in to an e-mail that has no account, without the protection. */
  userNotFound: 'auth/user-not-found',
  /** Signing in with a wrong password, without the protection. */
  wrongPassword: 'auth/wrong-password',
  /** Signing in to an unknown e-mail or with a wrong password, with the protection. */
  invalidCredential: 'auth/invalid-credential',
} as const;

export interface AuthPort {
  /** The signed-in user kept by the client across runs, or null. */
  currentUser(): Promise<AuthUser | null>;
  /**
   * Refreshes the current user from the backend. Fails when the backend cannot be reached or no
   * longer knows the user; in the latter case the client signs the user out.
   */
  reloadCurrentUser(): Promise<void>;
  /**
   * Sign-in methods registered for the e-mail; empty when no account has it, and always empty
   * with e-mail enumeration protection on.
   */
  fetchSignInMethodsForEmail(email: string): Promise<string[]>;
  /** Makes the account and signs it in; fails with `emailAlreadyInUse` when the e-mail has one. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthCredential>;
  /** Fails with `userNotFound` or `wrongPassword`, or with the protection `invalidCredential`. */
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthCredential>;
}

// ---------------------------------------------------------------- document store

export type DocumentData = Record<string, unknown>;

export interface DocumentSnapshot {
  readonly exists: boolean;
  readonly data: DocumentData | undefined;
}

export interface DocumentStorePort {
  /** Sets the given fields; other fields of an existing document stay; a missing one is created. */
  setMerge(collection: string, id: string, data: DocumentData): Promise<void>;
  get(collection: string, id: string): Promise<DocumentSnapshot>;
}

// ---------------------------------------------------------------- realtime database

/**
 * A value as the realtime database holds it: null (nothing stored), a primitive, or a map of
 * children. Maps are delivered with their keys in the database's key order.
 */
export type DbValue = null | boolean | number | string | { [key: string]: DbValue };

/** One child of a node as a query hands it out: its key and its value. */
export interface DbChild {
  readonly key: string;
  readonly value: DbValue;
}

/** A window of a node's children by key; every bound is optional. */
export interface KeyRange {
  /** Only children whose key is this one or sorts after it. */
  readonly startAt?: string;
  /** Only children whose key sorts before this one. */
  readonly endBefore?: string;
  /** Of the children left, only the last this many: a whole number, at least 1. */
  readonly limitToLast?: number;
}

export interface RealtimeDatabasePort {
  /** Reads the value at the path once; null when nothing is stored there. */
  get(path: string): Promise<DbValue>;
  /** Replaces the node; resolves when the write is confirmed. A null value removes the node. */
  set(path: string, value: unknown): Promise<void>;
  remove(path: string): Promise<void>;
  /**
   * Writes several paths, each relative to the root, in one atomic write: the database applies
   * all of them or none, and judges them together. Resolves when the write is confirmed. No path
   * may lie inside another one.
   */
  update(values: Readonly<Record<string, unknown>>): Promise<void>;
  /**
   * Reads once the children of the node at the path whose keys lie in the range, in key order:
   * each child's key and value, none when no child is in it (or the node is absent, or a leaf).
   * The range is taken as the real database takes a query ordered by key: from `startAt` on,
   * before `endBefore`, and of what is left the last `limitToLast`. The database sends only
   * those children, so a page of a long history costs what the page holds. A list rather than a
   * map keyed by the children: a map would make every session key of every page read a property
   * key, which the script engine keeps in its string table and every full collection pays for.
   */
  queryByKey(path: string, range: KeyRange): Promise<readonly DbChild[]>;
  /**
   * A live listener on the path restricted to its last child in key order. It delivers the
   * current value at once and again after every change of that last child: a map holding at
   * most one child, or null.
   */
  onLastChildValue(
    path: string,
    onValue: (value: DbValue) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe;
  /** The placeholder that the server replaces by its own time when it stores the write. */
  serverTimestamp(): unknown;
}

// ---------------------------------------------------------------- messaging

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface NotificationSettings {
  readonly authorizationStatus: AuthorizationStatus;
}

export interface PermissionRequest {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
  readonly provisional: boolean;
  readonly criticalAlert: boolean;
  readonly announcement: boolean;
  readonly carPlay: boolean;
}

export interface RemoteMessage {
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data?: Readonly<Record<string, string>>;
}

export interface MessagingPort {
  requestPermission(request: PermissionRequest): Promise<NotificationSettings>;
  getNotificationSettings(): Promise<NotificationSettings>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Messages that arrive while the app is in the foreground, in arrival order. */
  onForegroundMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
}

// ---------------------------------------------------------------- remote config

/**
 * The remote-config client. Its operations reject with whatever stopped them: the service's own
 * errors, those of the services it depends on (an installation token first of all), or the
 * network's, so a caller cannot tell an unreachable server from a refusal by the kind of error.
 */
export interface RemoteConfigClient {
  setDefaults(defaults: Readonly<Record<string, string | number>>): Promise<void>;
  /** Fetches unless a fetch younger than the expiration is cached. */
  fetch(cacheExpirationMs: number): Promise<void>;
  /** Makes the last fetched values the active ones. */
  activate(): Promise<void>;
  /** Active parameters, each as text; a key without a remote value takes its default. */
  getAll(): Readonly<Record<string, string>>;
}

export interface RemoteConfigPort {
  /**
   * Yields the client with its current active parameters. It needs no server: the values come
   * from the device's cache, so only a broken device or a broken build makes it fail.
   */
  getClient(): Promise<RemoteConfigClient>;
}

// ---------------------------------------------------------------- analytics

export interface AnalyticsPort {
  logEvent(name: string): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
}

// ---------------------------------------------------------------- key-value store

/** The device's raw persistent key-value store; values are saved as text. */
export interface KeyValuePort {
  readAll(): Promise<Record<string, string>>;
  write(key: string, value: string): Promise<void>;
}

// ---------------------------------------------------------------- device

export type DevicePlatform = 'android' | 'ios' | 'web';

export interface DevicePort {
  platform(): DevicePlatform;
  /** Android ID on Android, identifier-for-vendor on iOS; undefined when the device has none. */
  getId(): Promise<string | undefined>;
  /** The user's preferred locales, most preferred first, as BCP 47 tags (e.g. "pt-BR"). */
  preferredLocales(): readonly string[];
  onPreferredLocalesChange(listener: () => void): Unsubscribe;
  /**
   * Registers the handler of the back button (the hardware one, or the browser's). The handler
   * answers whether the app used the press; a press it did not use goes to the system, which on
   * Android leaves the app.
   */
  onBackButton(listener: () => boolean): Unsubscribe;
}

// ---------------------------------------------------------------- local notifications

export interface LocalNotificationSettings {
  readonly androidIcon: string;
  readonly iosRequestAlertPermission: boolean;
  readonly iosRequestSoundPermission: boolean;
  readonly iosRequestBadgePermission: boolean;
  readonly iosPresentAlert: boolean;
  readonly iosPresentSound: boolean;
  readonly iosPresentBadge: boolean;
}

export interface LocalNotificationCallbacks {
  onSelect(payload: string | undefined): void;
  /** Older iOS: a local notification that arrived while the app was in the foreground. */
  onForegroundArrival(
    id: number,
    title: string | undefined,
    body: string | undefined,
    payload: string | undefined,
  ): void;
}

export interface LocalNotificationsPort {
  initialize(
    settings: LocalNotificationSettings,
    callbacks: LocalNotificationCallbacks,
  ): Promise<void>;
  /** The device's current IANA time-zone name, e.g. "Europe/Istanbul". */
  getTimeZoneName(): Promise<string>;
}

// ---------------------------------------------------------------- launch screen, status bar

/**
 * The launch image the phone shows from the tap on the icon until the app takes it down (the
 * shells keep it up until then). Nothing to take down on the web.
 */
export interface LaunchScreenPort {
  /** Takes it down at once, without a fade. */
  hide(): Promise<void>;
}

export interface StatusBarAppearance {
  /** The colour of the clock and icons: light for a dark bar. */
  readonly content: 'light' | 'dark';
  /** The bar's colour, `#RRGGBB`, where the system lets the app colour it. */
  readonly backgroundColor: string;
  /** Whether the app's view extends under the bar, where the system lets the app choose. */
  readonly overlaysContent: boolean;
}

/** The phone's status bar; on the web the page's theme-color stands for it. */
export interface StatusBarPort {
  setAppearance(appearance: StatusBarAppearance): Promise<void>;
}

// ---------------------------------------------------------------- http, browser, clock, log

export interface HttpResponse {
  readonly status: number;
  /** The body as text; empty when the response has none. */
  readonly body: string;
}

export interface HttpPort {
  get(url: string): Promise<HttpResponse>;
}

export interface UrlOpenerPort {
  /** Opens an https page: an in-app browser view on iOS, a new tab on the web. */
  open(url: string): Promise<void>;
}

export interface ClockPort {
  now(): number;
  /** A random number in [0, 1). */
  random(): number;
  /**
   * A random version-4 UUID from a cryptographic source, as `crypto.randomUUID()` gives it: an
   * identifier no other device draws and nobody can guess.
   */
  randomUUID(): string;
}

export interface DebugLogPort {
  /** One plain line for developers; never shown to the user. */
  log(line: string): void;
}

// ---------------------------------------------------------------- file export

/** A text file made by the app for the user to keep or pass on. */
export interface ExportedFile {
  /** The file's name, without folders, e.g. "sessions.csv". */
  readonly name: string;
  /** Its media type, e.g. "text/csv". */
  readonly mimeType: string;
  /**
   * Its text in UTF-8, in parts that follow one another. A long file is encoded a part at a time,
   * in a task each, as it is written: handing it over then has no text to join and no encoding to
   * do, which for a file of megabytes would hold the page in one long task.
   */
  readonly parts: readonly Uint8Array<ArrayBuffer>[];
}

/** A file of one short text, encoded whole. */
export function textFile(name: string, mimeType: string, text: string): ExportedFile {
  return { name, mimeType, parts: [new TextEncoder().encode(text)] };
}

/**
 * The text of a file's parts, each decoded as it comes: a character whose bytes two parts share is
 * read whole, and the text comes out part by part, so a consumer can pass it on without joining it.
 */
export function* textParts(file: ExportedFile): Generator<string> {
  const decoder = new TextDecoder();
  for (const part of file.parts) yield decoder.decode(part, { stream: true });
  const rest = decoder.decode();
  if (rest !== '') yield rest;
}

export interface FileExportPort {
  /**
   * Hands the file to the user: the share sheet on a phone (the file written to the app's cache
   * first), a download on the web. Resolves once it has been handed over, and also when the
   * user closes the share sheet without choosing; rejects when it could not be handed over.
   */
  exportFile(file: ExportedFile): Promise<void>;
}

// ---------------------------------------------------------------- stored data

/**
 * What can go wrong with the device's own storage under a backend that keeps its data there (the
 * embedded one): a record that cannot be read back, storage that is full, or storage that cannot
 * be used at all.
 */
export type StorageProblem = 'damaged' | 'full' | 'unavailable';

/** The codes such a failure carries (its `code`). */
export const StorageErrorCode = {
  damaged: 'storage/damaged',
  full: 'storage/full',
  unavailable: 'storage/unavailable',
} as const satisfies Record<StorageProblem, string>;

/** A failure of the device's storage: which problem, and which record. */
export interface StorageFailure {
  readonly code: (typeof StorageErrorCode)[StorageProblem];
  readonly problem: StorageProblem;
  /** The stored record concerned, for developers (never shown as it stands). */
  readonly record: string;
}

/** The storage failure `error` is, or undefined for any other failure. */
export function storageFailureOf(error: unknown): StorageFailure | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const code = (error as { code?: unknown }).code;
  return Object.values(StorageErrorCode).some((known) => known === code)
    ? (error as StorageFailure)
    : undefined;
}

/** Every adapter the app runs on, chosen once by the build mode. */
export interface Platform {
  readonly core: BackendCorePort;
  readonly auth: AuthPort;
  readonly documents: DocumentStorePort;
  readonly database: RealtimeDatabasePort;
  readonly messaging: MessagingPort;
  readonly remoteConfig: RemoteConfigPort;
  readonly analytics: AnalyticsPort;
  readonly keyValue: KeyValuePort;
  readonly device: DevicePort;
  readonly localNotifications: LocalNotificationsPort;
  readonly launchScreen: LaunchScreenPort;
  readonly statusBar: StatusBarPort;
  readonly http: HttpPort;
  readonly urlOpener: UrlOpenerPort;
  readonly clock: ClockPort;
  readonly debugLog: DebugLogPort;
  readonly fileExport: FileExportPort;
}
