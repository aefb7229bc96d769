// The notices on PostgreSQL: the same operations and answers as the SQLite repository. The points
// table, the cell counts and the words follow `fendos` by triggers, so no write here keeps them.
import { forbidden, notFound } from '../../lib/errors';
import { formatTime, formatTimeOrNull } from '../../lib/time';
import type { FendoRecord } from '../../../contract/records';
import type { AdministerState, DeclineReason, FendoRow, NewFendo, Page, SearchQuery } from '../fendos';
import { PgRadiusSearch } from './radius';
import type { Queryable } from './sql';

/**
 * What the repository needs from outside. Statements all run on `db`, so a repository made with a
 * transaction's client works inside that transaction. `clock.now()` gives the stored times, while
 * `timeZone` matters only when `record` formats them. `publicUrl` is joined with `/#/fendo/`, so
 * it carries no slash at its end.
 */
export interface PgContext {
  db: Queryable;
  clock: { now(): number };
  timeZone: string;
  publicUrl: string;
}

/**
 * Drops duplicates and numbers outside 1 to 8, then sorts as numbers: [9, 3, 3, 1] becomes [1, 3].
 * The result may be empty, which `search` handles apart.
 */
const normalCategories = (list: number[]) => [...new Set(list)].filter((c) => c >= 1 && c <= 8).sort((a, b) => a - b);

/**
 * Both states count: moderation must not have taken the notice down, and its author must not have
 * hidden it.
 */
const isBrowsable = (row: Pick<FendoRow, 'administer_state' | 'user_state'>) =>
  (row.administer_state === 'NONE' || row.administer_state === 'ACKNOWLEDGED') && row.user_state === 'NONE';

export class PgFendoRepository {
  private readonly radius: PgRadiusSearch;

  constructor(private readonly ctx: PgContext) {
    this.radius = new PgRadiusSearch(ctx.db);
  }

  /**
   * Gives the first row, or undefined when the statement returns none. Callers that add `!` rely
   * on a statement that yields a row or throws.
   */
  private async one<R extends object>(text: string, values: unknown[]): Promise<R | undefined> {
    return (await this.ctx.db.query<R>(text, values)).rows[0];
  }

  /**
   * The statement must name its column `n`. Number() takes the count whether the driver hands it
   * over as text or as a number.
   */
  private async count(text: string, values: unknown[]): Promise<number> {
    return Number((await this.one<{ n: number }>(text, values))?.n ?? 0);
  }

  find(id: number): Promise<FendoRow | undefined> {
    return this.one<FendoRow>('SELECT * FROM fendos WHERE id = $1', [id]);
  }

  /** The notice posted last, of any state. */
  newest(): Promise<FendoRow | undefined> {
    return this.one<FendoRow>('SELECT * FROM fendos ORDER BY id DESC LIMIT 1', []);
  }

  /**
   * A missing notice and one the viewer may not see get the same answer, so the reply does not
   * tell that a hidden notice exists.
   */
  async getVisible(id: number, viewerId: number | null): Promise<FendoRow> {
    const row = await this.find(id);
    if (!row || !(await this.canView(row, viewerId))) throw notFound('notice not found');
    return row;
  }

  /**
   * The checks that need no query come first. Someone with a thread on the notice still sees it
   * after its author hid it, but not once moderation declined it: HIDDEN with NONE gives true for
   * a responder, DECLINED gives false. The author sees it in any state.
   */
  async canView(row: FendoRow, viewerId: number | null): Promise<boolean> {
    if (isBrowsable(row) || viewerId === row.author_id) return true;
    if (viewerId === null) return false;
    const visibleState = row.administer_state === 'NONE' || row.administer_state === 'ACKNOWLEDGED';
    return visibleState && !!(await this.threadOf(row.id, viewerId));
  }

  /**
   * Does not look at `hidden_for_responder`, so a responder who left the thread still counts as
   * having one.
   */
  private threadOf(id: number, userId: number): Promise<{ id: number } | undefined> {
    return this.one<{ id: number }>('SELECT id FROM threads WHERE fendo_id = $1 AND responder_id = $2', [id, userId]);
  }

  /**
   * Tells an unknown id (not found) from someone else's notice (forbidden). It does not look at
   * `user_state`; `move` and `addText` refuse a hidden notice themselves.
   */
  async getOwn(id: number, userId: number): Promise<FendoRow> {
    const row = await this.find(id);
    if (!row) throw notFound('notice not found');
    if (row.author_id !== userId) throw forbidden('only the author may change this notice');
    return row;
  }

  async publicAddress(id: number): Promise<string> {
    return `${this.ctx.publicUrl}/#/fendo/${id}`;
  }

  async record(row: FendoRow, viewerId: number | null): Promise<FendoRecord> {
    // One round trip for three values. A SELECT without FROM gives exactly one row even when the
    // counts are zero, hence the `!`.
    const c = (await this.one<{ threads: number; messages: number; facebook_id: string }>(
      `SELECT (SELECT count(*) FROM threads WHERE fendo_id = $1) AS threads,
              (SELECT count(*) FROM messages m JOIN threads t ON t.id = m.thread_id WHERE t.fendo_id = $1) AS messages,
              (SELECT facebook_id FROM users WHERE id = $2) AS facebook_id`,
      [row.id, row.author_id],
    ))!;
    const tz = this.ctx.timeZone;
    // Whoever hides their picture stays anonymous: the Facebook id goes only with the picture.
    const showFacebookId = row.profile_pic === 1 || viewerId === row.author_id;
    // Likes, dislikes and comments come from the row passed in, so they are as old as that row,
    // while messages and threads are counted now. DepublishState and DeclineReason both carry
    // `depublish_state`, where `setModeration` writes the reason.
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
      FacebookID: showFacebookId ? c.facebook_id : '',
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
      links: { parent: await this.publicAddress(row.id) },
    };
  }

  /** The points follow the notices by triggers; nothing to do. */
  async syncPlace(): Promise<void> {}

  /**
   * Columns not named here, such as the states, take the table's defaults, and RETURNING hands
   * them back with the new id, so no second read is needed. Flags are stored as 1 or 0.
   */
  async insert(input: NewFendo, hasImage: boolean): Promise<FendoRow> {
    return (await this.one<FendoRow>(
      `INSERT INTO fendos (author_id, title, description, category, inserted_at, spot_date, address,
         latitude, longitude, profile_pic, timeline, has_image)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12) RETURNING *`,
      [
        input.authorId,
        input.title,
        input.description,
        input.category,
        this.ctx.clock.now(),
        input.spotDate,
        input.address,
        input.latitude,
        input.longitude,
        input.profilePic ? 1 : 0,
        input.timeline ? 1 : 0,
        hasImage ? 1 : 0,
      ],
    ))!;
  }

  /** Browsable notices within the radius, newest first: one page and the total. */
  async search(q: SearchQuery): Promise<Page> {
    // With no valid category left, as for [0, 9], the answer is an empty page without a query, not
    // a search over all categories.
    const categories = normalCategories(q.categories);
    return categories.length ? this.radius.search({ ...q, categories }) : { total: 0, ids: [] };
  }

  /** The same (a transaction's list sees the cell counts as they were before it: they change at its commit). */
  list(q: SearchQuery): Promise<Page> {
    return this.search(q);
  }

  /**
   * `where` is put into two statements as it stands, so it must be fixed text, call the notices
   * `f` and number its parameters from $1; values go in `params`. LIMIT and OFFSET take the next
   * numbers: with one parameter they are $2 and $3, and page 3 of 10 items skips 20 rows. Pages
   * start at 1, since PostgreSQL refuses a negative offset. A page past the end has no ids but
   * still the total. `f.id` settles equal times, so that pages do not overlap.
   */
  private async paged(where: string, params: unknown[], page: number, items: number, order = 'f.inserted_at DESC, f.id DESC'): Promise<Page> {
    const total = await this.count(`SELECT count(*) AS n FROM ${where}`, params);
    const n = params.length;
    const { rows } = await this.ctx.db.query<{ id: number }>(`SELECT f.id FROM ${where} ORDER BY ${order} LIMIT $${n + 1} OFFSET $${n + 2}`, [
      ...params,
      items,
      (page - 1) * items,
    ]);
    return { total, ids: rows.map((r) => r.id) };
  }

  /**
   * Tests `user_state` alone, so authors keep seeing their notices that moderation declined.
   */
  listCreated(userId: number, page: number, items: number): Promise<Page> {
    return this.paged("fendos f WHERE f.author_id = $1 AND f.user_state = 'NONE'", [userId], page, items);
  }

  listDeleted(userId: number, page: number, items: number): Promise<Page> {
    return this.paged("fendos f WHERE f.author_id = $1 AND f.user_state = 'HIDDEN'", [userId], page, items);
  }

  /**
   * Sorted by latest message. PostgreSQL puts nulls first in a descending order, so without
   * COALESCE the threads that have no message would lead the list; as 0 they come last.
   */
  listResponded(userId: number, page: number, items: number): Promise<Page> {
    return this.paged(
      'fendos f JOIN threads t ON t.fendo_id = f.id WHERE t.responder_id = $1 AND t.hidden_for_responder = 0',
      [userId],
      page,
      items,
      'COALESCE(t.last_message_id, 0) DESC, f.id DESC',
    );
  }

  /**
   * Means two things, depending on who asks: the author hides the notice for others, a responder
   * merely leaves their own thread. Neither deletes a row, and repeating the call gives the same
   * answer.
   */
  async remove(id: number, userId: number): Promise<'hidden' | 'left'> {
    const row = await this.find(id);
    if (!row) throw notFound('notice not found');
    if (row.author_id === userId) {
      await this.ctx.db.query("UPDATE fendos SET user_state = 'HIDDEN' WHERE id = $1", [id]);
      return 'hidden';
    }
    const thread = await this.threadOf(id, userId);
    if (!thread) throw forbidden('only the author may delete this notice');
    await this.ctx.db.query('UPDATE threads SET hidden_for_responder = 1 WHERE id = $1', [thread.id]);
    return 'left';
  }

  /**
   * The UPDATE finds the row by id alone, so `getOwn` has to run first to check the author. A
   * hidden notice is answered as if it did not exist.
   */
  async move(id: number, userId: number, latitude: number, longitude: number, address: string): Promise<FendoRow> {
    const row = await this.getOwn(id, userId);
    if (row.user_state === 'HIDDEN') throw notFound('notice not found');
    return (await this.one<FendoRow>('UPDATE fendos SET latitude = $1, longitude = $2, address = $3 WHERE id = $4 RETURNING *', [latitude, longitude, address, id]))!;
  }

  /**
   * A notice has one additional text: a second call replaces the first one along with its time.
   */
  async addText(id: number, userId: number, text: string): Promise<FendoRow> {
    const row = await this.getOwn(id, userId);
    if (row.user_state === 'HIDDEN') throw notFound('notice not found');
    return (await this.one<FendoRow>('UPDATE fendos SET additional_text = $1, additional_text_at = $2 WHERE id = $3 RETURNING *', [text, this.ctx.clock.now(), id]))!;
  }

  async setShared(id: number, userId: number, shared: string): Promise<void> {
    await this.getOwn(id, userId);
    await this.ctx.db.query('UPDATE fendos SET shared = $1 WHERE id = $2', [shared, id]);
  }

  /**
   * Takes no user and checks no right; that is up to the caller. An unknown id updates nothing and
   * returns no row, which serves as the existence check. State and reason are written together, so
   * an old reason never outlives its state.
   */
  async setModeration(id: number, state: AdministerState, reason: DeclineReason): Promise<FendoRow> {
    const row = await this.one<FendoRow>('UPDATE fendos SET administer_state = $1, depublish_state = $2 WHERE id = $3 RETURNING *', [state, reason, id]);
    if (!row) throw notFound('notice not found');
    return row;
  }

  newThreads(id: number): Promise<number> {
    return this.count('SELECT count(*) AS n FROM threads WHERE fendo_id = $1 AND viewed_by_author = 0 AND hidden_for_author = 0', [id]);
  }

  /**
   * Counts by recipient, so it serves the author and a responder alike.
   */
  newMessages(id: number, userId: number): Promise<number> {
    return this.count(
      `SELECT count(*) AS n FROM messages m JOIN threads t ON t.id = m.thread_id
       WHERE t.fendo_id = $1 AND m.recipient_id = $2 AND m.viewed_at IS NULL`,
      [id, userId],
    );
  }

  async adjustCount(id: number, column: 'likes' | 'dislikes' | 'comments', delta: number): Promise<void> {
    // The column is one of three names, never outside input.
    const name = ({ likes: 'likes', dislikes: 'dislikes', comments: 'comments' } as const)[column];
    // The sum is made in the database, so two adjustments at once both count. It stops at zero: 0
    // with a delta of -1 stays 0.
    await this.ctx.db.query(`UPDATE fendos SET ${name} = greatest(0, ${name} + $1) WHERE id = $2`, [delta, id]);
  }
}
