/**
 * Firebase core: the one app of the process, made from the build's web config. Every other
 * Firebase adapter reaches the SDK through this handle, so the app exists exactly once however
 * early an adapter is first used.
 */
import { initializeApp, setLogLevel, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import type { BackendCorePort } from '../ports';

/** Yields the process's Firebase app, making it on first use. */
export type AppHandle = () => FirebaseApp;

/** Work on the new app that must come before anything else uses it. */
export type AppSetup = (app: FirebaseApp) => void;

export interface FirebaseCoreSettings {
  /**
   * Whether the SDK's own warnings may reach the console. They name database paths, which hold
   * the account's id and the followed numbers, so only development builds keep them.
   */
  readonly sdkLogs?: boolean;
  /**
   * Runs on the new app before the handle yields it to anyone: App Check, which must be in place
   * before the first call of any other Firebase service.
   */
  readonly beforeFirstUse?: AppSetup;
}

export class FirebaseCore implements BackendCorePort {
  private app: FirebaseApp | undefined;

  /** `name` keeps apps apart where one process needs several (the emulator tests). */
  constructor(
    private readonly options: FirebaseOptions,
    private readonly name?: string,
    private readonly settings: FirebaseCoreSettings = {},
  ) {}

  readonly handle: AppHandle = () => {
    // The SDK's log level reaches only the loggers that exist, and each service module makes its
    // own when it loads. Adapters load their module and then ask for the app, so silencing on
    // every call catches each one before it has anything to say.
    if (!(this.settings.sdkLogs ?? import.meta.env.DEV)) setLogLevel('silent');
    if (this.app === undefined) {
      const app =
        this.name === undefined
          ? initializeApp(this.options)
          : initializeApp(this.options, this.name);
      this.settings.beforeFirstUse?.(app);
      this.app = app;
    }
    return this.app;
  };

  async initializeApp(): Promise<void> {
    this.handle();
  }
}
