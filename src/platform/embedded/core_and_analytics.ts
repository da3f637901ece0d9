/** The embedded backend's initialisation and its analytics recorder. */
import type { AnalyticsPort, BackendCorePort, StoredDataRecovery } from '../ports';
import type { Faults } from './faults';

export class EmbeddedCore implements BackendCorePort {
  constructor(
    private readonly faults: Faults,
    private readonly load: () => Promise<void>,
    readonly storedData?: StoredDataRecovery,
  ) {
    faults.declare('core.initializeApp');
  }

  async initializeApp(): Promise<void> {
    // The gate stands before the load, so an injected failure rejects with this error, and a
    // failed or hanging initialisation never reaches the stored data.
    await this.faults.gate('core.initializeApp', () => new Error('Backend initialisation failed'));
    await this.load();
  }
}

/** Records every event and screen view in order, for the developer panel and tests. */
export class RecordingAnalytics implements AnalyticsPort {
  readonly events: string[] = [];
  readonly screens: string[] = [];

  constructor(private readonly faults: Faults) {
    faults.declare('analytics.logEvent', 'analytics.logScreenView');
  }

  async logEvent(name: string): Promise<void> {
    // The name is pushed only once the gate has let the call through, so a failed or hanging call
    // leaves nothing in the list, and names stand in the order their calls passed the gate.
    await this.faults.gate('analytics.logEvent');
    this.events.push(name);
  }

  async logScreenView(screenName: string): Promise<void> {
    await this.faults.gate('analytics.logScreenView');
    this.screens.push(screenName);
  }
}
