// The in-app notifications of a user.
import { Type } from 'typebox';
import { badRequest } from '../lib/errors';
import { assertSelf, requireUser, type Api, type RouteDeps } from './http';
import { IdOf, NotificationRecord } from '../../contract/records';
import { OpenedNotificationBody } from '../../contract/requests';
import { Id, Items, NewCountAnswer, Nullable, Page, TimeText } from '../../contract/schemas';
import { parseTime } from '../lib/time';

/**
 * One schema serves three questions: one notification by id, the count of new ones, and the list.
 * The handler picks by which fields are present.
 */
const NotificationQuery = Type.Object({
  id: Type.Optional(Id),
  userid: Type.Optional(Id),
  user: Type.Optional(Id),
  new: Type.Optional(Type.Boolean()),
  page: Type.Optional(Page),
  items: Type.Optional(Items),
  date: Type.Optional(TimeText),
});
const NotificationList = Type.Object({ notifications: Type.Array(IdOf('NotificationID')) });
const Opened = Type.Object({ NotificationID: Type.Integer(), PushSuccess: Nullable(Type.String()) });

export function notificationRoutes(app: Api, { repos, settings }: RouteDeps): void {
  const { notifications } = repos;

  /** The user's notifications since a time, newest first. */
  const since = async (userId: number, date: string | undefined, pageNo: number, perPage: number) => {
    // Without a date the list starts at time 0, so nothing is cut off by age.
    let from = 0;
    if (date !== undefined) {
      const parsed = parseTime(date, settings.timeZone);
      // The comparison is with null because a valid time may parse to 0, which a plain truth test
      // would refuse.
      if (parsed === null) throw badRequest('date is not a time');
      from = parsed;
    }
    return { notifications: (await notifications.list(userId, from, pageNo, perPage)).map((n) => ({ NotificationID: n })) };
  };

  app.get(
    '/notifications',
    { schema: { querystring: NotificationQuery, response: { 200: Type.Union([NotificationRecord, NewCountAnswer, NotificationList]) } } },
    async (req) => {
      const q = req.query;
      const user = await requireUser(req, repos);
      // Clients name themselves as userid when asking for one notification and as user when
      // listing, so both are checked; a field left out passes.
      assertSelf(user, q.userid);
      assertSelf(user, q.user);
      // The id wins over the other fields: with id and new=true the single record is returned. The
      // user's id goes along to get, so the lookup knows who is asking.
      if (q.id !== undefined) return notifications.record(await notifications.get(q.id, user.id));
      if (q.user === undefined) throw badRequest('id or user is needed');
      // new=false counts as not asked and falls through to the list.
      if (q.new === true) return { NewCount: await notifications.newCount(user.id) };
      return since(user.id, q.date, q.page ?? 1, q.items ?? 20);
    },
  );

  app.put(
    '/notifications',
    {
      schema: { body: OpenedNotificationBody, response: { 200: Opened } },
    },
    async (req) => {
      const b = req.body;
      const user = await requireUser(req, repos);
      assertSelf(user, b.user);
      // A missing viewed is passed on as false, not as undefined.
      const row = await notifications.markOpened(b.id, user.id, b.viewed === true);
      return { NotificationID: row.id, PushSuccess: (await notifications.record(row)).PushSuccess };
    },
  );
}
