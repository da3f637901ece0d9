import type { AppLocalizations_Labels } from '../labels';

/** German texts. */
export const de: AppLocalizations_Labels = {
  addPhoneNumber: 'Fügen Sie eine Telefonnummer hinzu',
  addNewNumber: 'Neue Nummer hinzufügen',
  continueText: 'Fortsetzen',
  error: 'Error',
  followRequestHasBeenSent: 'Follow Anfrage wurde gesendet!',
  followSomeone: 'Folgen Sie jemandem',
  startToDiscover: 'Beginnen wir zu entdecken',
  startWithAddingAPhoneNumber: 'Beginnen wir mit dem Hinzufügen einer Telefonnummer',
  logs: 'Aufzeichnungen',
  name: 'Name',
  ok: 'OK',
  online: 'online',
  pendingRequest: 'Ausstehende Anfrage',
  privacyPolicy: 'Datenschutz-Bestimmungen',
  receiveInstantNotifications: 'Erhalten Sie sofort Benachrichtigungen',
  seeDetailedStatistics: 'Siehe detaillierte Statistiken',
  settings: 'die Einstellungen',
  startWithAddingANumber: 'Beginnen Sie mit dem Hinzufügen einer Nummer',
  stillOnline: 'immernoch online!',
  welcomeToQuorvel: 'Willkommen bei VELQO!',
  whatsHisherName: 'Wie heißt er / sie?',
  whatsHisherPhoneNumber: 'Wie lautet seine / ihre Telefonnummer?',
  reachedMaximum: 'Sie haben die maximale Verfolgungsgrenze erreicht.',
  followFailed: 'Dieser Nummer konnte nicht gefolgt werden. Bitte versuchen Sie es erneut.',
  listening: 'Hören...',
  waitForOnline: 'Warten Sie nun, bis diese Nummer auf WhatsApp online ist ...',
  notificationsNotGranted: 'Benachrichtigungsberechtigungen wurden nicht erteilt',
  goToSettingsNotifications:
    'Gehen Sie zu Einstellungen, wenn Sie Benachrichtigungen erhalten möchten',
  termsOfUse: 'Nutzungsbedingungen',
  lastSeen: 'Zuletzt gesehen',
  notification: 'Benachrichtigung',
  reportsBig: 'BERICHTE',
  activitiesBig: 'AKTIVITÄTEN',
  reports: 'Berichte',
  activities: 'Aktivitäten',
  noData: 'Für diesen Benutzer wurden auf unseren Servern keine Daten gefunden.',
  listeningNewActivity: 'Auf neue Aktivitäten hören ...',
  cancelText: 'Stornieren',
  youWillNotBeAble: (name: string) =>
    'Wenn Sie diese Nummer löschen, können Sie in ' +
    name +
    ' Stunden keine weiteren Nummern mehr löschen.',
  youHaveToWait: (name: string) =>
    'Sie müssen ' + name + ' Stunden nach dem letzten Löschen warten.',
  youWillFollow: (name: string) => 'Sie werden ' + name + ' folgen. Bestätigen Sie?',
};
