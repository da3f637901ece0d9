/**
 * One language's label set: 38 plain texts and 3 texts with one argument. Every language file
 * is typed against this record, so a missing or misspelt key fails the typecheck.
 */
export interface AppLocalizations_Labels {
  readonly addPhoneNumber: string;
  readonly addNewNumber: string;
  readonly continueText: string;
  readonly error: string;
  readonly followRequestHasBeenSent: string;
  readonly followSomeone: string;
  readonly startToDiscover: string;
  readonly startWithAddingAPhoneNumber: string;
  readonly logs: string;
  readonly name: string;
  readonly ok: string;
  readonly online: string;
  readonly pendingRequest: string;
  readonly privacyPolicy: string;
  readonly receiveInstantNotifications: string;
  readonly seeDetailedStatistics: string;
  readonly settings: string;
  readonly startWithAddingANumber: string;
  readonly stillOnline: string;
  readonly welcomeToQuorvel: string;
  readonly whatsHisherName: string;
  readonly whatsHisherPhoneNumber: string;
  readonly reachedMaximum: string;
  /** The add-number screen could not store the number; nothing was left behind. */
  readonly followFailed: string;
  readonly listening: string;
  readonly waitForOnline: string;
  readonly notificationsNotGranted: string;
  readonly goToSettingsNotifications: string;
  readonly termsOfUse: string;
  readonly lastSeen: string;
  readonly notification: string;
  readonly reportsBig: string;
  readonly activitiesBig: string;
  readonly reports: string;
  readonly activities: string;
  readonly noData: string;
  readonly listeningNewActivity: string;
  readonly cancelText: string;
  /** Argument: the removal cooldown in whole hours. */
  readonly youWillNotBeAble: (name: string) => string;
  /** Argument: the removal cooldown in whole hours. */
  readonly youHaveToWait: (name: string) => string;
  /** Argument: the number being followed, digits only. */
  readonly youWillFollow: (name: string) => string;
}
