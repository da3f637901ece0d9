/**
 * Each followed number's notification flag, as the switch on its card shows it. A holder is
 * kept for the whole run, also after its number is deleted, so the flag is read once per run.
 */
import { atom, type PrimitiveAtom } from 'jotai/vanilla';
import { family, type Registry } from '../../registry';
import { data, loading, type Load } from '../load';
import { databaseServiceProvider } from '../services/database_service';

export class GetNotificationState {
  /** Loading, or the stored flag (undefined when none is stored). Never an error: see below. */
  readonly state: PrimitiveAtom<Load<boolean | undefined>> =
    atom<Load<boolean | undefined>>(loading);

  private started = false;

  constructor(
    private readonly registry: Registry,
    readonly phone: string,
  ) {
    // The flag is read when a switch first shows it, and then kept for the run.
    this.state.onMount = () => {
      if (!this.started) void this.fetch();
    };
  }

  /** A failed read leaves the holder loading: the card keeps its spinner instead of a switch. */
  async fetch(): Promise<void> {
    const { store } = this.registry;
    this.started = true;
    store.set(this.state, loading);
    try {
      const flag = await this.registry
        .read(databaseServiceProvider)
        .getGetNotificationSetting(this.phone);
      store.set(this.state, data(flag));
    } catch {
      // Stays loading.
    }
  }

  /**
   * Turns the flag to the opposite of what is shown. No flag stored shows as off, so flipping
   * it turns notifications on. Only a shown flag can be flipped: while loading there is nothing
   * the user saw to turn around, and the switch is not on screen anyway.
   */
  async switchTheState(): Promise<void> {
    const { store } = this.registry;
    const shown = store.get(this.state);
    if (shown.status !== 'data') return;
    const next = shown.value !== true;
    store.set(this.state, loading);
    try {
      await this.registry
        .read(databaseServiceProvider)
        .changeGetNotificationSetting(this.phone, next);
      store.set(this.state, data(next));
    } catch {
      // Stays loading: the stored flag may or may not have changed, so none is shown.
    }
  }
}

export const notificationStateProvider = family(
  'notificationState',
  (r, phone) => new GetNotificationState(r, phone),
);
