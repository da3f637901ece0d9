/**
 * Usage events: what core and screens alike report to analytics. Nobody waits for an event: the
 * action it announces goes on whether or not it was accepted, and a refused event is only noted
 * in the debug log.
 */
import { provider, type Registry } from '../../registry';
import { errorText } from '../load';

export class UsageEvents {
  constructor(private readonly registry: Registry) {}

  /** Hands the event to analytics; the promise tells whether it was taken. */
  eventLogger(name: string): Promise<void> {
    return this.registry.platform.analytics.logEvent(name);
  }

  /** Logs the event without waiting; a refusal goes to the debug log and nowhere else. */
  log(name: string): void {
    this.eventLogger(name).catch((error: unknown) => {
      this.registry.platform.debugLog.log(`analytics error ${errorText(error)}`);
    });
  }
}

export const usageEventsProvider = provider('usageEvents', (r) => new UsageEvents(r));

/** Logs a usage event without waiting; a refused event changes nothing. */
export function logEvent(r: Registry, name: string): void {
  r.read(usageEventsProvider).log(name);
}
