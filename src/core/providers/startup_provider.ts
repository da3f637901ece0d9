/**
 * The start-up result: computed once per process, the first time the splash screen watches it.
 * Loading while the sequence runs, then the screen to open in the splash screen's place, or the
 * error that ended it.
 */
import { provider } from '../../registry';
import { asyncValue } from '../async_value';
import { generalAppManagerProvider, type FirstScreen } from '../managers/general_app_manager';

export const startupProvider = provider('startup', (r) =>
  asyncValue(r.store, async (): Promise<FirstScreen> => {
    const manager = r.read(generalAppManagerProvider);
    await manager.startupWorks();
    return manager.decideWhereToOpen();
  }),
);
