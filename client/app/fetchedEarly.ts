/**
 * Screens whose code is fetched once the first screen has had its time, so a tap on them does not
 * wait for it (`signedIn`: only for a signed-in user); the build marks their code to be compiled
 * as it arrives rather than at that tap.
 */
export const FETCHED_EARLY: ReadonlyArray<{ template: string; signedIn: boolean }> = [
  { template: 'views/fendo/FendoDetailView', signedIn: false },
  { template: 'views/notificationCenter/NotificationCenterMainView', signedIn: true },
  { template: 'views/message/MessageInboxView', signedIn: true },
  { template: 'views/message/MessageConversationView', signedIn: true },
];
