// The client's routes that the service's notifications and pushes open. The client's route table
// must hold each of them (its test says so), and the service builds its links on them.
export const LINKED_ROUTES = {
  fendo: '/fendo/:fendoID/:uuid?',
  conversation: '/conversation/:threadID/:fendoID/:uuid?',
  favorite: '/favorite/main/:favoriteID?/:uuid?',
} as const;
