/*
 * Loads the signed-in user's recent notifications in one go and handles taps on them. start asks
 * for a list of ids, reads each notification by its id and then sets the status to done, which
 * isEmpty depends on. A tap on a row starts up to three independent things: the opened mark, an
 * analytics event and a route. The mark changes the record in the reactive list, so the row stops
 * being new without another load.
 */
import { reactive } from 'vue';
import type { Container } from '../../app/container';
import { answerOf } from '../../core/answer';
import type { EventBus } from '../../core/EventBus';
import type { RootState } from '../../core/rootState';
import type { AppNotification, Id, NotificationListAnswer, TimeText } from '../../models/types';
import type { AnalyticsPort, HttpResponse } from '../../platform/ports';
import { serviceTimeOf } from '../message/messaging';
import { coverWhileLoading, dropPlaceholders, uncover } from '../../core/screenState';

/**
 * _load asks for page 1 only, so this is also the longest the list can get.
 */
export const LIST_ITEMS = 20;
export const LIST_DAYS = 14;
/**
 * The size before the factory below passes it through getRetinaSize.
 */
export const COMMENTER_PICTURE = 50;
/** Kinds the icon set draws; others show the generic bell. */
export const ICON_KINDS = new Set(['addtext', 'admin', 'comment', 'favorite', 'geo', 'message', 'nearby', 'highlight']);

/** The analytics event of each kind: category and label; the action is always "App Notification". */
const ANALYTICS: Record<string, [category: string, label: string]> = {
  message: ['Personal', 'New Message'],
  addtext: ['Personal', 'Add Text'],
  admin: ['Personal', 'Admin'],
  nearby: ['Viral', 'Zobena Nearby'],
  highlight: ['Viral', 'Location Highlight'],
};

export interface NotificationCenterMainCtrlDeps {
  root: RootState;
  bus: EventBus;
  notifications: {
    getListByUserId(args: { userID: Id; page: number; items: number; date: TimeText }): Promise<HttpResponse<NotificationListAnswer>>;
    getById(args: { notificationID: Id; userID: Id }): Promise<AppNotification>;
    saveSuccess(args: { notificationID: Id; userID: Id }): Promise<HttpResponse>;
    saveToCache(record: AppNotification): void;
  };
  analytics: Pick<AnalyticsPort, 'trackEvent'>;
  pictureUrl(facebookId: string, size: number): string;
  routeTo(path: string, pushBack?: boolean): void;
  isAuthenticated(): boolean;
  refreshCounters?(): void;
  /**
   * Replaces the clock that the two-week limit is counted from; without it the current time is
   * used.
   */
  now?: () => Date;
}

export interface NotificationCenterState {
  status: 'loading' | 'done';
  notifications: AppNotification[];
}

/** A path of the route table ("/conversation/3/5", "fendo/12"); never an address with a scheme. */
const isRoutePath = (link: unknown): link is string => typeof link === 'string' && /^\/?[a-z]/i.test(link) && !link.includes(':');

/**
 * A time text from the service and the true set after a tap both count as opened; null, undefined
 * and false mean new.
 */
const isOpened = (n: AppNotification) => n.PushSuccess !== null && n.PushSuccess !== undefined && n.PushSuccess !== false;

/** The signed-in user's notifications of the last two weeks. */
export class NotificationCenterMainCtrl {
  readonly state: NotificationCenterState = reactive({ status: 'loading', notifications: [] }) as NotificationCenterState;
  /**
   * Not reset by start, so a stopped controller stays stopped and a later visit needs a new one.
   */
  private stopped = false;

  constructor(private readonly deps: NotificationCenterMainCtrlDeps) {}

  private get userID(): Id | undefined {
    return this.deps.isAuthenticated() ? this.deps.root.session?.userID : undefined;
  }

  get isEmpty(): boolean {
    // An empty list while still loading does not count, so the empty text waits for the answer.
    return this.state.status === 'done' && this.state.notifications.length === 0;
  }

  isNew(n: AppNotification): boolean {
    return !isOpened(n);
  }

  iconOf(n: AppNotification): string {
    // A missing Ref becomes the text "undefined", which is not in the set, and so gives the
    // generic icon too.
    return ICON_KINDS.has(String(n.Ref)) ? String(n.Ref) : 'generic';
  }

  /** The commenter's picture, on comment rows only. */
  pictureOf(n: AppNotification): string {
    return n.Ref === 'comment' && n.FBID ? this.deps.pictureUrl(n.FBID, COMMENTER_PICTURE) : '';
  }

  async start(): Promise<void> {
    const { root, bus } = this.deps;
    this.state.notifications = [];
    dropPlaceholders(root, 'home');
    const userID = this.userID;
    if (userID !== undefined) {
      coverWhileLoading(root);
      this.state.notifications = await this._load(userID);
    }
    // When the view was left during the load, the status, the tab bar and the shared cover are not
    // touched from here.
    if (this.stopped) return;
    this.state.status = 'done';
    bus.emit('event:navigation-toogle', 'show');
    uncover(root);
  }

  stop(): void {
    this.stopped = true;
  }

  /** At most 20, none older than two weeks; one unreadable notification empties the list. */
  private async _load(userID: Id): Promise<AppNotification[]> {
    const now = this.deps.now?.() ?? new Date();
    // A copy, because setDate changes the date in place. Days below 1 roll into the month before:
    // 24 December gives the 10th, and 5 December gives 21 November.
    const since = new Date(now);
    since.setDate(since.getDate() - LIST_DAYS);
    const list = await answerOf(
      this.deps.notifications.getListByUserId({ userID, page: 1, items: LIST_ITEMS, date: serviceTimeOf(since) }),
    );
    if (list.status !== 200 || !Array.isArray(list.data?.notifications)) return [];
    try {
      // The requests run side by side, but Promise.all returns the records in the order of the
      // service's list. The first rejection leads to the catch below.
      return await Promise.all(
        list.data.notifications.map((entry) => this.deps.notifications.getById({ notificationID: entry.NotificationID, userID })),
      );
    } catch {
      return [];
    }
  }

  /** A tap: marked as opened when it was new, the analytics event, and its link at once. */
  selectNotification(n: AppNotification): void {
    const userID = this.userID;
    if (userID !== undefined && !isOpened(n)) {
      // Not awaited, so a slow or failed mark does not hold up the event and the route below.
      void answerOf(this.deps.notifications.saveSuccess({ notificationID: n.NotificationID, userID })).then((answer) => {
        if (answer.status !== 200) return;
        // Set before saveToCache, so the cached copy is the opened one and a later visit does not
        // show it as new. Without a 200 neither changes, and the next tap tries again.
        n.PushSuccess = true;
        this.deps.notifications.saveToCache(n);
        this.deps.refreshCounters?.();
      });
    }
    // Kinds without an entry, such as comment or geo, send no event.
    const event = ANALYTICS[String(n.Ref)];
    if (event) this.deps.analytics.trackEvent(event[0], 'App Notification', event[1]);
    // "/conversation/1/5" passes; "//example.org" does not, because a letter must follow the
    // optional first slash, and neither does a link containing a colon.
    if (isRoutePath(n.Link)) this.deps.routeTo(n.Link, true);
  }
}

/** The notification centre's controller with the run's collaborators. */
export function createNotificationCenterMainCtrl(c: Container): NotificationCenterMainCtrl {
  return new NotificationCenterMainCtrl({
    root: c.root,
    bus: c.bus,
    notifications: c.models.notification,
    analytics: c.platform.analytics,
    // The adjusted size is used for both width and height, so the picture is requested square.
    pictureUrl: (id, size) => {
      const px = c.base.getRetinaSize(size);
      return c.platform.facebook.pictureUrl(id, px, px);
    },
    routeTo: (path, pushBack) => c.base.routeTo(path, pushBack),
    isAuthenticated: () => c.auth.isAuthenticated(),
    refreshCounters: () => c.base.refreshCounters(),
  });
}
