import { forbidden, notFound } from '../lib/errors';
import { formatTime, formatTimeOrNull } from '../lib/time';
import type { FendoRecord } from '../../contract/records';
import { DECLINE_REASONS, type NewFendoBody } from '../../contract/requests';
import { compiledOnce, type QueryContext } from './context';
import type { Page, RadiusQuery } from './radiusPlan';
import { socialIdOf } from '../lib/identity';

export type AdministerState = 'NONE' | 'ACKNOWLEDGED' | 'BLACKLISTED' | 'DECLINED';
export { DECLINE_REASONS };
export type DeclineReason = (typeof DECLINE_REASONS)[number];

export interface FendoRow {
  id: number;
  author_id: number;
  title: string;
  description: string;
  category: number;
  inserted_at: number;
  spot_date: string | null;
  address: string;
  latitude: number;
  longitude: number;
  /**
   * Flags are 0 or 1 in the table; better-sqlite3 does not bind JavaScript booleans, so insert()
   * converts them.
   */
  profile_pic: number;
  timeline: number;
  shared: string | null;
  has_image: number;
  administer_state: AdministerState;
  /**
   * Holds the reason given to setModeration, also when the state is not DECLINED.
   */
  depublish_state: string;
  user_state: 'NONE' | 'HIDDEN';
  additional_text: string | null;
  additional_text_at: number | null;
  likes: number;
  dislikes: number;
  comments: number;
}

/** A posted notice as the repository stores it: the body's fields under the row's names, defaults filled in. */
export interface NewFendo {
  authorId: number;
  title: NewFendoBody['Title'];
  description: NewFendoBody['Description'];
  category: number;
  spotDate: NonNullable<NewFendoBody['SpotDate']> | null;
  address: NonNullable<NewFendoBody['Address']>;
  latitude: NewFendoBody['Latitude'];
  longitude: NewFendoBody['Longitude'];
  profilePic: NonNullable<NewFendoBody['ProfilePic']>;
  timeline: NonNullable<NewFendoBody['Timeline']>;
}

/** What the repository stores of a checked body, for its checked author. */
export function newFendoFrom(body: NewFendoBody, authorId: number): NewFendo {
  return {
    authorId,
    title: body.Title,
    description: body.Description,
    category: Number(body.CategoryID),
    spotDate: body.SpotDate ?? null,
    address: body.Address ?? '',
    latitude: body.Latitude,
    longitude: body.Longitude,
    profilePic: body.ProfilePic === true,
    timeline: body.Timeline === true,
  };
}

export type { Page };

export interface SearchQuery {
  lat: number;
  lng: number;
  radiusKm: number;
  categories: number[];
  page: number;
  items: number;
  likedBy?: number;
}

/**
 * Equal selections get one form whatever their order or repeats: [5, 2, 9, 2] becomes [2, 5].
 * Values outside 1 to 8 are dropped, so the result can be empty.
 */
const normalCategories = (list: number[]) => [...new Set(list)].filter((c) => c >= 1 && c <= 8).sort((a, b) => a - b);

/**
 * What an engine keeps beside the notices for the radius list, and the list read from it. The
 * notices' repository keeps it in step with every write.
 */
export interface NoticePlaces {
  /** Drops the notice's entry and, for a browsable notice (`at` its position), makes it again. */
  sync(id: number, at: { latitude: number; longitude: number } | null): Promise<void>;
  /** Browsable notices in the circle, read on the storage's own connection (inside a transaction, with its writes). */
  search(q: RadiusQuery): Promise<Page>;
  /** The same, read on the engine's readers where it has some (they see what is committed). */
  list(q: RadiusQuery): Promise<Page>;
}

// Asked on every read of one notice.
const byId = compiledOnce((k) => k.selectFrom('fendos').selectAll().where('id', '=', 0));
const countsOf = compiledOnce((k) =>
  k.selectNoFrom((eb) => [
    eb.selectFrom('threads').select((c) => c.fn.countAll<number>().as('n')).where('fendo_id', '=', 0).as('threads'),
    eb
      .selectFrom('messages as m')
      .innerJoin('threads as t', 't.id', 'm.thread_id')
      .select((c) => c.fn.countAll<number>().as('n'))
      .where('t.fendo_id', '=', 0)
      .as('messages'),
    eb.selectFrom('users').select('facebook_id').where('id', '=', 0).as('facebook_id'),
  ]),
);

/**
 * Both the moderators' state and the author's own state must allow it; an acknowledged notice that
 * its author has hidden is not browsable.
 */
const isBrowsable = (row: Pick<FendoRow, 'administer_state' | 'user_state'>) =>
  (row.administer_state === 'NONE' || row.administer_state === 'ACKNOWLEDGED') && row.user_state === 'NONE';

export class FendoRepository {
  constructor(
    private readonly ctx: QueryContext,
    private readonly places: NoticePlaces,
  ) {}

  async find(id: number): Promise<FendoRow | undefined> {
    const [row] = await byId(this.ctx, id);
    return row as FendoRow | undefined;
  }

  /** The notice posted last, of any state. */
  async newest(): Promise<FendoRow | undefined> {
    return (await this.ctx.k.selectFrom('fendos').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirst()) as FendoRow | undefined;
  }

  /** A notice the viewer may see: browsable ones for everybody, the rest for their author and for those in a conversation about it. */
  async getVisible(id: number, viewerId: number | null): Promise<FendoRow> {
    const row = await this.find(id);
    if (!row) throw notFound('notice not found');
    // Most notices are browsable: no further read for them.
    if (isBrowsable(row) || viewerId === row.author_id || (await this.canView(row, viewerId))) return row;
    throw notFound('notice not found');
  }

  /**
   * The records of the notices the viewer may see, in the order of `ids`, each id once; ids of
   * missing notices, or of ones the viewer may not see, are left out.
   */
  async visibleRecords(ids: readonly number[], viewerId: number | null): Promise<FendoRecord[]> {
    const unique = [...new Set(ids)];
    if (!unique.length) return [];
    const rows = (await this.ctx.k.selectFrom('fendos').selectAll().where('id', 'in', unique).execute()) as FendoRow[];
    const byId = new Map(rows.map((r) => [r.id, r]));
    const records: FendoRecord[] = [];
    for (const id of unique) {
      const row = byId.get(id);
      if (row && (await this.canView(row, viewerId))) records.push(await this.record(row, viewerId));
    }
    return records;
  }

  async canView(row: FendoRow, viewerId: number | null): Promise<boolean> {
    if (isBrowsable(row) || viewerId === row.author_id) return true;
    if (viewerId === null) return false;
    const visibleState = row.administer_state === 'NONE' || row.administer_state === 'ACKNOWLEDGED';
    return visibleState && (await this.threadOf(row.id, viewerId)) !== undefined;
  }

  private threadOf(id: number, responderId: number): Promise<{ id: number } | undefined> {
    return this.ctx.k.selectFrom('threads').select('id').where('fendo_id', '=', id).where('responder_id', '=', responderId).executeTakeFirst();
  }

  /** A notice its author works on; anybody else gets 403, a missing one 404. */
  async getOwn(id: number, userId: number): Promise<FendoRow> {
    const row = await this.find(id);
    if (!row) throw notFound('notice not found');
    if (row.author_id !== userId) throw forbidden('only the author may change this notice');
    return row;
  }

  publicAddress(id: number): string {
    return `${this.ctx.publicUrl}/#/fendo/${id}`;
  }

  async record(row: FendoRow, viewerId: number | null): Promise<FendoRecord> {
    const [c] = (await countsOf(this.ctx, row.id, row.id, row.author_id)) as Array<{ threads: number; messages: number; facebook_id: string }>;
    const tz = this.ctx.timeZone;
    // Whoever hides their picture stays anonymous: the Facebook id goes only with the picture.
    const showFacebookId = row.profile_pic === 1 || viewerId === row.author_id;
    return {
      SpotID: row.id,
      Title: row.title,
      Description: row.description,
      Category: String(row.category),
      InsertDate: formatTime(row.inserted_at, tz),
      Address: row.address,
      Latitude: row.latitude,
      Longitude: row.longitude,
      AuthorID: row.author_id,
      FacebookID: showFacebookId ? socialIdOf(c.facebook_id) : '',
      ProfilePic: row.profile_pic === 1,
      Image: row.has_image ? '1' : '0',
      AdministerStateType: row.administer_state,
      DepublishState: row.depublish_state,
      DeclineReason: row.depublish_state,
      UserStateType: row.user_state,
      AdditionalText: row.additional_text,
      AdditionalTextDate: formatTimeOrNull(row.additional_text_at, tz),
      LikesAmount: row.likes,
      DislikesAmount: row.dislikes,
      CommentsAmount: row.comments,
      MessagesAmount: Number(c.messages),
      MessageThreadsAmount: Number(c.threads),
      links: { parent: this.publicAddress(row.id) },
    };
  }

  /** Keeps the radius index holding exactly the browsable notices. */
  private async synced(id: number): Promise<FendoRow> {
    const row = (await this.find(id)) as FendoRow;
    await this.places.sync(id, row && isBrowsable(row) ? { latitude: row.latitude, longitude: row.longitude } : null);
    return row;
  }

  /** Several statements: run it inside a transaction. */
  async insert(input: NewFendo, hasImage: boolean): Promise<FendoRow> {
    const made = await this.ctx.k
      .insertInto('fendos')
      .values({
        author_id: input.authorId,
        title: input.title,
        description: input.description,
        category: input.category,
        inserted_at: this.ctx.clock.now(),
        spot_date: input.spotDate,
        address: input.address,
        latitude: input.latitude,
        longitude: input.longitude,
        profile_pic: input.profilePic ? 1 : 0,
        timeline: input.timeline ? 1 : 0,
        has_image: hasImage ? 1 : 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return this.synced(made.id);
  }

  /** Browsable notices within the radius, newest first: one page and the total, on this connection. */
  async search(q: SearchQuery): Promise<Page> {
    const categories = normalCategories(q.categories);
    return categories.length ? this.places.search({ ...q, categories }) : { total: 0, ids: [] };
  }

  /** The same, read on the engine's readers where there are some; inside a transaction, here. */
  async list(q: SearchQuery): Promise<Page> {
    const categories = normalCategories(q.categories);
    return categories.length ? this.places.list({ ...q, categories }) : { total: 0, ids: [] };
  }

  private async ownPage(userId: number, state: 'NONE' | 'HIDDEN', page: number, items: number): Promise<Page> {
    const { k } = this.ctx;
    const own = k.selectFrom('fendos').where('author_id', '=', userId).where('user_state', '=', state);
    const count = await own.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const rows = await own.select('id').orderBy('inserted_at', 'desc').orderBy('id', 'desc').limit(items).offset((page - 1) * items).execute();
    return { total: Number(count.n), ids: rows.map((r) => r.id) };
  }

  listCreated(userId: number, page: number, items: number): Promise<Page> {
    return this.ownPage(userId, 'NONE', page, items);
  }

  listDeleted(userId: number, page: number, items: number): Promise<Page> {
    return this.ownPage(userId, 'HIDDEN', page, items);
  }

  /** Notices the user answered and has not taken off their list, latest conversation first. */
  async listResponded(userId: number, page: number, items: number): Promise<Page> {
    const answered = this.ctx.k
      .selectFrom('fendos as f')
      .innerJoin('threads as t', 't.fendo_id', 'f.id')
      .where('t.responder_id', '=', userId)
      .where('t.hidden_for_responder', '=', 0);
    const count = await answered.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const rows = await answered
      .select('f.id')
      .orderBy((eb) => eb.fn.coalesce('t.last_message_id', eb.lit(0)), 'desc')
      .orderBy('f.id', 'desc')
      .limit(items)
      .offset((page - 1) * items)
      .execute();
    return { total: Number(count.n), ids: rows.map((r) => r.id) };
  }

  /** The author deletes a notice (it stays, hidden); a responder takes it off their own list. */
  async remove(id: number, userId: number): Promise<'hidden' | 'left'> {
    const { k } = this.ctx;
    const row = await this.find(id);
    if (!row) throw notFound('notice not found');
    if (row.author_id === userId) {
      await k.updateTable('fendos').set({ user_state: 'HIDDEN' }).where('id', '=', id).execute();
      await this.synced(id);
      return 'hidden';
    }
    const thread = await this.threadOf(id, userId);
    if (!thread) throw forbidden('only the author may delete this notice');
    await k.updateTable('threads').set({ hidden_for_responder: 1 }).where('id', '=', thread.id).execute();
    return 'left';
  }

  async move(id: number, userId: number, latitude: number, longitude: number, address: string): Promise<FendoRow> {
    const row = await this.getOwn(id, userId);
    if (row.user_state === 'HIDDEN') throw notFound('notice not found');
    await this.ctx.k.updateTable('fendos').set({ latitude, longitude, address }).where('id', '=', id).execute();
    return this.synced(id);
  }

  async addText(id: number, userId: number, text: string): Promise<FendoRow> {
    const row = await this.getOwn(id, userId);
    if (row.user_state === 'HIDDEN') throw notFound('notice not found');
    await this.ctx.k.updateTable('fendos').set({ additional_text: text, additional_text_at: this.ctx.clock.now() }).where('id', '=', id).execute();
    return (await this.find(id)) as FendoRow;
  }

  async setShared(id: number, userId: number, shared: string): Promise<void> {
    await this.getOwn(id, userId);
    await this.ctx.k.updateTable('fendos').set({ shared }).where('id', '=', id).execute();
  }

  async setModeration(id: number, state: AdministerState, reason: DeclineReason): Promise<FendoRow> {
    if (!(await this.find(id))) throw notFound('notice not found');
    await this.ctx.k.updateTable('fendos').set({ administer_state: state, depublish_state: reason }).where('id', '=', id).execute();
    return this.synced(id);
  }

  /** Conversations about the author's notice that the author has not looked at yet. */
  async newThreads(id: number): Promise<number> {
    const row = await this.ctx.k
      .selectFrom('threads')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('fendo_id', '=', id)
      .where('viewed_by_author', '=', 0)
      .where('hidden_for_author', '=', 0)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Messages about the notice that the user has received and not seen. */
  async newMessages(id: number, userId: number): Promise<number> {
    const row = await this.ctx.k
      .selectFrom('messages as m')
      .innerJoin('threads as t', 't.id', 'm.thread_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('t.fendo_id', '=', id)
      .where('m.recipient_id', '=', userId)
      .where('m.viewed_at', 'is', null)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Moves a count by `delta`, never below 0. */
  async adjustCount(id: number, column: 'likes' | 'dislikes' | 'comments', delta: number): Promise<void> {
    await this.ctx.k
      .updateTable('fendos')
      .set((eb) => ({ [column]: eb.case().when(eb(column, '+', delta), '<', 0).then(0).else(eb(column, '+', delta)).end() }))
      .where('id', '=', id)
      .execute();
  }
}
