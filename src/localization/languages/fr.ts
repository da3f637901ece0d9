import type { AppLocalizations_Labels } from '../labels';

/** French texts. */
export const fr: AppLocalizations_Labels = {
  addPhoneNumber: 'Ajouter un numéro de téléphone',
  addNewNumber: 'Ajouter un nouveau numéro',
  continueText: 'Continuer',
  error: 'Erreur',
  followRequestHasBeenSent: 'La demande de suivi a été envoyée!',
  followSomeone: "Suivre quelqu'un",
  startToDiscover: 'Commençons à découvrir',
  startWithAddingAPhoneNumber: 'Commençons par ajouter un numéro de téléphone',
  logs: 'Registres',
  name: 'Nom',
  ok: "D'accord",
  online: 'en ligne',
  pendingRequest: 'Demande en attente',
  privacyPolicy: 'Politique de confidentialité',
  receiveInstantNotifications: 'Recevez des notifications instantanées',
  seeDetailedStatistics: 'Voir les statistiques détaillées',
  settings: 'Paramètres',
  startWithAddingANumber: 'Commencez par ajouter un nombre',
  stillOnline: 'encore en ligne!',
  welcomeToQuorvel: 'Bienvenue dans VELQO!',
  whatsHisherName: 'Quel est son nom?',
  whatsHisherPhoneNumber: 'Quel est son numéro de téléphone?',
  reachedMaximum: 'Vous avez atteint la limite de suivi maximale.',
  listening: 'Écoute...',
  waitForOnline: 'Maintenant, attendez que ce numéro soit en ligne sur WhatsApp ...',
  notificationsNotGranted: 'Les autorisations de notification ne sont pas accordées',
  goToSettingsNotifications: 'Accédez aux paramètres si vous souhaitez recevoir des notifications',
  termsOfUse: "Conditions d'utilisation",
  lastSeen: 'Vu pour la dernière fois',
  notification: 'Notification',
  reportsBig: 'RAPPORTS',
  activitiesBig: 'ACTIVITÉS',
  reports: 'Rapports',
  activities: 'Activités',
  noData: "Aucune donnée n'a été trouvée pour cet utilisateur sur nos serveurs.",
  listeningNewActivity: "À l'écoute de nouvelles activités ...",
  cancelText: 'Annuler',
  youWillNotBeAble: (name: string) =>
    'Si vous supprimez ce numéro, vous ne pourrez plus supprimer de numéros dans ' +
    name +
    ' heures.',
  youHaveToWait: (name: string) =>
    'Vous devez attendre ' + name + ' heures après la dernière suppression.',
  youWillFollow: (name: string) => 'Vous suivrez ' + name + '. Confirmez-vous?',
};
