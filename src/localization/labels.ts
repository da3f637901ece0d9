/**
 * One language's label set: 78 plain texts and 7 texts with arguments. Every language file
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
  /** Names the indicator at the end of the activity log while older sessions are read. */
  readonly loadingOlderActivities: string;
  /** The row at the end of the activity log when older sessions could not be read. */
  readonly olderActivitiesFailed: string;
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
  readonly offline: string;
  /** The back button of every pushed screen. */
  readonly back: string;
  /** The log screen's button that stops following the number. */
  readonly deleteNumber: string;
  /** The country picker's search field, as hint and as name. */
  readonly searchCountry: string;
  /** The name of the phone-number field. */
  readonly phoneNumber: string;
  /** Shown under the phone-number field while the number is not valid. */
  readonly invalidNumber: string;
  /** Dialog titles, one per purpose. */
  readonly followTitle: string;
  readonly limitReachedTitle: string;
  readonly followFailedTitle: string;
  readonly requestSentTitle: string;
  readonly deleteTitle: string;
  readonly waitTitle: string;
  /** A screen whose code could not be loaded. */
  readonly screenFailed: string;
  readonly retry: string;
  /** A dialog or a part of a screen whose code could not be loaded. */
  readonly partFailed: string;
  /** A dialog or a screen whose code is still on its way, past a moment. */
  readonly loading: string;
  /** Reads a list again: the button beside the pull that does the same. */
  readonly refresh: string;
  /** Closes a brief message. */
  readonly dismiss: string;
  /** Announced when the number comes online. Argument: the nickname. */
  readonly isOnlineNow: (name: string) => string;
  /** Announced when the number goes offline. Arguments: the nickname, the last-seen text. */
  readonly wasLastSeen: (name: string, lastSeen: string) => string;
  /** An activity row read as one sentence. Arguments: date, start, end, length. */
  readonly sessionRow: (date: string, start: string, end: string, length: string) => string;
  /** An activity row of a session still going on. Arguments: date, start. */
  readonly openSessionRow: (date: string, start: string) => string;
  /** Argument: the removal cooldown in whole hours. */
  readonly youWillNotBeAble: (name: string) => string;
  /** Argument: the removal cooldown in whole hours. */
  readonly youHaveToWait: (name: string) => string;
  /** Argument: the number being followed, digits only. */
  readonly youWillFollow: (name: string) => string;
  /** The Reports tab's choice of period, and its three periods. */
  readonly reportsPeriod: string;
  readonly periodToday: string;
  readonly periodWeek: string;
  readonly periodMonth: string;
  /** The Reports tab's figures over the chosen period. */
  readonly timeOnline: string;
  readonly sessionsCount: string;
  readonly averageSession: string;
  readonly longestSession: string;
  readonly firstOnlineToday: string;
  readonly lastOnlineToday: string;
  /** In place of the first and last time online today, when there was none. */
  readonly notOnlineToday: string;
  /** The Reports tab's charts, and the headers of their tables. */
  readonly onlinePerDay: string;
  readonly usualOnlineHours: string;
  readonly usualOnlineHoursHint: string;
  readonly dayColumn: string;
  readonly hourColumn: string;
  /** Exports the period's sessions as a CSV file. */
  readonly exportSessions: string;
  /** Shown when the export could not hand the file over; a share sheet closed by the user is no failure. */
  readonly exportFailed: string;
  /** The splash screen, when the app's data on the device cannot be used: one text per problem. */
  readonly storageDamaged: string;
  readonly storageFull: string;
  readonly storageUnavailable: string;
  /** Discards the app's data on the device and starts as a fresh install, once confirmed. */
  readonly startOver: string;
  readonly startOverConfirm: string;
  /** Under the country search, when no country matches it. */
  readonly noCountryFound: string;
  /** Today's chart: minutes online in each hour of the day. */
  readonly onlinePerHour: string;
  /** A day before the number's first session, which has no figures rather than none online. */
  readonly noHistoryYet: string;
  /** Exports every session the number has, not only the period's. */
  readonly exportHistory: string;
  /** While the whole history is read: the sessions read so far, as a number. */
  readonly exportingSessions: (count: string) => string;
}
