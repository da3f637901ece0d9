/**
 * Firebase core: the one app of the process, made from the build's web config. Every other
 * Firebase adapter reaches the SDK through this handle, so the app exists exactly once however
 * early an adapter is first used.
 */
import { initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import type { BackendCorePort } from '../ports';

/** Yields the process's Firebase app, making it on first use. */
export type AppHandle = () => FirebaseApp;

export class FirebaseCore implements BackendCorePort {
  private app: FirebaseApp | undefined;

  /** `name` keeps apps apart where one process needs several (the emulator tests). */
  constructor(
    private readonly options: FirebaseOptions,
    private readonly name?: string,
  ) {}

  readonly handle: AppHandle = () => {
    this.app ??=
      this.name === undefined
        ? initializeApp(this.options)
        : initializeApp(this.options, this.name);
    return this.app;
  };

  async initializeApp(): Promise<void> {
    this.handle();
  }
}
