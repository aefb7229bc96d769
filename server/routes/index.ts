// The API's routes, one module per resource.
import type { Api, RouteDeps } from './http';
import { blockRoutes } from './blocks';
import { commentRoutes } from './comments';
import { deviceRoutes } from './devices';
import { favoriteRoutes } from './favorites';
import { fendoRoutes } from './fendos';
import { imageRoutes } from './images';
import { latestLocationRoutes } from './latestLocations';
import { loginRoutes } from './login';
import { messageRoutes } from './messages';
import { messageThreadRoutes } from './messageThreads';
import { moderationRoutes } from './moderation';
import { notificationRoutes } from './notifications';
import { reportRoutes } from './reports';
import { userRoutes } from './users';
import { voteRoutes } from './votes';
import { webPushRoutes } from './webPush';

export { publicImageRoute } from './images';

/**
 * Hands the same `api` and `deps` to each listed module. The public picture's route is not among
 * them: it is re-exported above so that the caller can register it outside the API.
 */
export function apiRoutes(api: Api, deps: RouteDeps): void {
  for (const routes of [
    fendoRoutes,
    commentRoutes,
    voteRoutes,
    reportRoutes,
    messageThreadRoutes,
    messageRoutes,
    notificationRoutes,
    favoriteRoutes,
    latestLocationRoutes,
    imageRoutes,
    userRoutes,
    blockRoutes,
    loginRoutes,
    deviceRoutes,
    moderationRoutes,
    webPushRoutes,
  ]) {
    // The result is not awaited, so a module has to register its routes before it returns.
    // Importing a module is not enough: without an entry in the list its paths do not exist.
    routes(api, deps);
  }
}
