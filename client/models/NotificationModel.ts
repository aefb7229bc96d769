import type { CacheFactory } from '../core/stores/NamedCache';
import type { HttpResponse } from '../platform/ports';
import { isNewCountAnswer, withNewCount } from './MessageModel';
import { idText, isId, isRecord, recordWithId, type ServiceApi } from './ServiceApi';
import type { AppNotification, Id, NewCountAnswer, NotificationListAnswer, TimeText } from './types';

const isNotification = recordWithId<AppNotification>('NotificationID');
const isNotificationList = (data: unknown): data is NotificationListAnswer =>
  isRecord(data) && Array.isArray(data.notifications);

/** The user's in-app notifications. */
export class NotificationModel {
  constructor(
    private readonly api: ServiceApi,
    private readonly caches: CacheFactory,
  ) {}

  private get cache() {
    return this.caches.get('notification');
  }

  /** On 200 `notifications`, entries with `NotificationID`; `date` is the oldest time wanted. */
  getListByUserId(args: { userID: Id; page: number; items: number; date: TimeText }): Promise<
    HttpResponse<NotificationListAnswer>
  > {
    return this.api.answer('GET', 'notifications', {
      query: [
        ['user', idText(args.userID)],
        ['page', args.page],
        ['items', args.items],
        ['date', args.date],
      ],
      expect: { status: 200, valid: isNotificationList },
    });
  }

  getById({ notificationID, userID }: { notificationID: Id; userID: Id }): Promise<AppNotification> {
    return this.api.readCached(
      this.cache,
      `notification-${idText(notificationID)}`,
      () =>
        this.api.send('GET', 'notifications', [
          ['id', idText(notificationID)],
          ['userid', idText(userID)],
        ]),
      isNotification,
    );
  }

  async getNewCount(args: { userID: Id; page: number; items: number }): Promise<HttpResponse<NewCountAnswer>> {
    return withNewCount(
      await this.api.answer('GET', 'notifications', {
        query: [
          ['new', 'true'],
          ['user', idText(args.userID)],
          ['page', args.page],
          ['items', args.items],
        ],
        expect: { status: 200, valid: isNewCountAnswer },
      }),
    );
  }

  /** Records the notification as opened (200). Any `viewed` field, whatever its value, sends `viewed` true. */
  saveSuccess(args: { notificationID: Id; userID: Id; viewed?: unknown }): Promise<HttpResponse> {
    const body: Record<string, unknown> = { id: args.notificationID, user: args.userID };
    if ('viewed' in args) body.viewed = true;
    return this.api.answer('PUT', 'notifications', { body });
  }

  /** Replaces the cached copy of the notification; stores nothing when none is cached. */
  saveToCache(record: AppNotification): void {
    if (!isRecord(record) || !isId(record.NotificationID)) return;
    const key = `notification-${idText(record.NotificationID)}`;
    // A plain copy: screens hand in reactive records, which cannot be cloned into the cache.
    if (this.cache.get(key) !== undefined) this.cache.put(key, JSON.parse(JSON.stringify(record)));
  }
}
