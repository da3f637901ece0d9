/**
 * Firebase core: the one app of the process, made from the build's web config. Every other
 * Firebase adapter reaches the SDK through this handle, so the app exists exactly once however
 * early an adapter is first used. The SDK is loaded with that first use, not at start: the first
 * screen draws without it.
 */
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import type { BackendCorePort } from '../ports';
import { onceUntilFailure } from '../../once';

/** Yields the process's Firebase app, loading the SDK and making the app on first use. */
export type AppHandle = () => Promise<FirebaseApp>;

/** Work on the new app that must come before anything else uses it. */
export type AppSetup = (app: FirebaseApp) => void;

type AppSdk = typeof import('firebase/app');

export interface FirebaseCoreSettings {
  /**
   * Whether the SDK's own warnings may reach the console. They name database paths, which hold
   * the account's id and the followed numbers, so only development builds keep them.
   */
  readonly sdkLogs?: boolean;
  /**
   * Prepares the step that runs on the new app before the handle yields it to anyone: App Check,
   * which must be in place before the first call of any other Firebase service. It is asked for
   * with the app's first use, so its module loads alongside the SDK's.
   */
  readonly beforeFirstUse?: () => Promise<AppSetup>;
}

export class FirebaseCore implements BackendCorePort {
  private sdk: AppSdk | undefined;

  /** `name` keeps apps apart where one process needs several (the emulator tests). */
  constructor(
    private readonly options: FirebaseOptions,
    private readonly name?: string,
    private readonly settings: FirebaseCoreSettings = {},
  ) {}

  /**
   * Loads the SDK and the set-up step together, then makes the app and sets it up in one go. A
   * failed load (no network for a chunk) leaves no app behind and is tried again by the next use.
   */
  private readonly app = onceUntilFailure(async (): Promise<FirebaseApp> => {
    const [sdk, setup] = await Promise.all([
      import('firebase/app'),
      this.settings.beforeFirstUse?.(),
    ]);
    this.sdk = sdk;
    this.silence();
    const app =
      this.name === undefined
        ? sdk.initializeApp(this.options)
        : sdk.initializeApp(this.options, this.name);
    setup?.(app);
    return app;
  });

  readonly handle: AppHandle = async () => {
    const app = await this.app();
    this.silence();
    return app;
  };

  async initializeApp(): Promise<void> {
    await this.handle();
  }

  /**
   * The SDK's log level reaches only the loggers that exist, and each service module makes its
   * own when it loads. Adapters load their module and then ask for the app, so silencing on
   * every call catches each one before it has anything to say.
   */
  private silence(): void {
    if (!(this.settings.sdkLogs ?? import.meta.env.DEV)) this.sdk?.setLogLevel('silent');
  }
}
