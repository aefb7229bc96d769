// The client's routes that the service's notifications and pushes open. The client's route table
// must hold each of them (its test says so), and the service builds its links on them.
export const LINKED_ROUTES = {
  fendo: '/fendo/:fendoID/:uuid?',
  conversation: '/conversation/:threadID/:fendoID/:uuid?',
  favorite: '/favorite/main/:favoriteID?/:uuid?',
  moderation: '/moderation',
} as const;

/** Only a path of the app is opened from a push ("/fendo/7"); other sites, "//host", "javascript:" and the like are not. */
export function appRoute(link: unknown): string | undefined {
  const path = (typeof link === 'string' ? link : typeof link === 'number' ? String(link) : '').trim();
  if (!/^\/(?!\/)[^\s\\]*$/.test(path)) return undefined;
  return path;
}

/** The message a tapped web push notification sends to the open page. */
export const OPEN_ROUTE_MESSAGE = 'zobena:open-route';
