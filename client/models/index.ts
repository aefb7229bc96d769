/*
 * Builds the client's models in one call so that they share a single `ServiceApi`, and with it one
 * HTTP client and one service address. The fendo, message, notification, favorite and comment
 * models also receive the cache factory; the others get the api alone. The clock goes to
 * `FendoModel` only, and is passed on as undefined when the caller gives none.
 */
import type { HttpClient } from '../core/http';
import type { CacheFactory } from '../core/stores/NamedCache';
import { CommentModel } from './CommentModel';
import { FavoriteModel } from './FavoriteModel';
import { FendoModel } from './FendoModel';
import { ImageModel } from './ImageModel';
import { LocationModel } from './LocationModel';
import { MessageModel } from './MessageModel';
import { ModerationModel } from './ModerationModel';
import { NotificationModel } from './NotificationModel';
import { ReportModel } from './ReportModel';
import { ServiceApi, type ServiceAddress } from './ServiceApi';
import { SettingModel } from './SettingModel';
import { UserModel } from './UserModel';
import { WebPushModel } from './WebPushModel';

export interface ModelDeps {
  http: HttpClient;
  caches: CacheFactory;
  config: ServiceAddress;
  /** Clock for the times the models write themselves. */
  now?: () => number;
}

/** Every model over one service address. */
export function createModels({ http, caches, config, now }: ModelDeps) {
  // Copies the two address fields, so assigning a new `serverHost` or `apiLevel` to `config` later
  // does not reach models already built; call `createModels` again for another address.
  const api = new ServiceApi(http, { serverHost: config.serverHost, apiLevel: config.apiLevel });
  return {
    fendo: new FendoModel(api, caches, now),
    message: new MessageModel(api, caches),
    notification: new NotificationModel(api, caches),
    user: new UserModel(api),
    favorite: new FavoriteModel(api, caches),
    location: new LocationModel(api),
    comment: new CommentModel(api, caches),
    image: new ImageModel(api),
    report: new ReportModel(api),
    setting: new SettingModel(api),
    moderation: new ModerationModel(api),
    webPush: new WebPushModel(api),
  };
}

/**
 * Derived from the returned object, so a model added there becomes part of this type without a
 * second declaration to keep in step.
 */
export type Models = ReturnType<typeof createModels>;

export { CommentModel, FavoriteModel, FendoModel, ImageModel, LocationModel, MessageModel, NotificationModel };
export { ModerationModel, ReportModel, SettingModel, UserModel };
export { FailedAnswer, deleteDone, idText, isSuccess, sameId } from './ServiceApi';
export * from './types';
