// Types of watcher_core.mjs, for the tests that import it from TypeScript.

export declare const USAGE: string;
export declare const COMMANDS: readonly string[];

export declare class UsageError extends Error {}
export declare class WatcherError extends Error {}

export type WatcherCommand = 'online' | 'offline';

export interface WatcherRequest {
  readonly command: WatcherCommand;
  readonly phone: string;
}

export interface WatcherSettings {
  readonly credentialsPath: string;
  readonly databaseUrl: string;
}

export interface PushMessage {
  readonly topic: string;
  readonly notification: { readonly title: string; readonly body: string };
}

export interface WatcherBackend {
  newKey(path: string): string;
  serverTime(): unknown;
  /** Resolves with whether the transaction committed; `update` returns undefined to abort. */
  transact(path: string, update: (current: unknown) => unknown): Promise<boolean>;
  send(message: PushMessage): Promise<string>;
}

export declare function parseArguments(argv: readonly string[]): WatcherRequest;
export declare function parseDotEnv(text: string): Record<string, string>;
export declare function watcherSettings(
  environment: Readonly<Record<string, string | undefined>>,
  dotEnv?: Readonly<Record<string, string>>,
): WatcherSettings;
export declare function sessionsPath(phone: string): string;
export declare function topicOf(phone: string): string;
export declare function onlineMessage(phone: string): PushMessage;
export declare function compareKeys(a: string, b: string): number;
export declare function lastChild(node: unknown): { key: string; value: unknown } | undefined;
export declare function runWatcher(
  request: WatcherRequest,
  backend: WatcherBackend,
): Promise<string>;
