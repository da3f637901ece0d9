/**
 * The start-up result: computed once per process, the first time the splash screen watches it.
 * Loading while the sequence runs, then the screen to open in the splash screen's place, or the
 * error that ended it.
 */
import { deviceLanguageLoaded } from '../../localization/localization_provider';
import { provider } from '../../registry';
import { asyncValue } from '../async_value';
import { generalAppManagerProvider, type FirstScreen } from '../managers/general_app_manager';

/**
 * How long, from the start, the hand-over waits for the device language's pack. A pack that comes
 * later is taken then: the screens switch to it, while the label holder keeps the language the
 * hand-over had (English), as it keeps the start-up language for the rest of the run.
 */
export const LANGUAGE_PACK_WAIT_MS = 1000;

/** Settles when `work` does or once `ms` have passed, whichever comes first; never fails. */
function boundedWait(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    work.then(done, done);
  });
}

export const startupProvider = provider('startup', (r) =>
  asyncValue(r.store, async (): Promise<FirstScreen> => {
    const manager = r.read(generalAppManagerProvider);
    // The screen after the splash screen draws its texts at once, so the device language's pack
    // loads alongside the start-up's own work; but texts only decorate: the wait for them is
    // bounded, and a failure of the start-up's own steps is shown without waiting for them.
    const pack = boundedWait(deviceLanguageLoaded(r), LANGUAGE_PACK_WAIT_MS);
    await manager.startupWorks();
    await pack;
    return manager.decideWhereToOpen();
  }),
);
