/**
 * The start-up result: computed once per process, the first time the splash screen watches it.
 * Loading while the sequence runs, then the screen to open in the splash screen's place, or the
 * error that ended it.
 */
import { deviceLanguageLoaded } from '../../localization/localization_provider';
import { provider } from '../../registry';
import { asyncValue } from '../async_value';
import { generalAppManagerProvider, type FirstScreen } from '../managers/general_app_manager';

export const startupProvider = provider('startup', (r) =>
  asyncValue(r.store, async (): Promise<FirstScreen> => {
    const manager = r.read(generalAppManagerProvider);
    // The screen after the splash screen draws its texts at once: the device language's pack is
    // loaded alongside the start-up's work.
    const [works] = await Promise.allSettled([manager.startupWorks(), deviceLanguageLoaded(r)]);
    if (works.status === 'rejected') throw works.reason;
    return manager.decideWhereToOpen();
  }),
);
