import { prepared, type RepoContext } from './sqlite/context';
import { forbidden, notFound } from '../lib/errors';
import { formatTime, formatTimeOrNull } from '../lib/time';
import { SPOTS_FROM_PLACES } from './sqlite/migrations';
import { RadiusSearch, type Page } from './sqlite/radiusSearch';
import type { FendoRecord } from '../../contract/records';
import { socialIdOf } from '../lib/identity';

export type AdministerState = 'NONE' | 'ACKNOWLEDGED' | 'BLACKLISTED' | 'DECLINED';
export const DECLINE_REASONS = ['EXPLICIT', 'DUPLICATE', 'TOOPERSONAL', 'REPETITION', 'LAME', 'COMMERCIAL', 'OTHER', 'NONE'] as const;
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
  profile_pic: number;
  timeline: number;
  shared: string | null;
  has_image: number;
  administer_state: AdministerState;
  depublish_state: string;
  user_state: 'NONE' | 'HIDDEN';
  additional_text: string | null;
  additional_text_at: number | null;
  likes: number;
  dislikes: number;
  comments: number;
}

export interface NewFendo {
  authorId: number;
  title: string;
  description: string;
  category: number;
  spotDate: string | null;
  address: string;
  latitude: number;
  longitude: number;
  profilePic: boolean;
  timeline: boolean;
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

const normalCategories = (list: number[]) => [...new Set(list)].filter((c) => c >= 1 && c <= 8).sort((a, b) => a - b);

const isBrowsable = (row: Pick<FendoRow, 'administer_state' | 'user_state'>) =>
  (row.administer_state === 'NONE' || row.administer_state === 'ACKNOWLEDGED') && row.user_state === 'NONE';

export class FendoRepository {
  private readonly byId;
  private readonly counts;
  private readonly placeInsert;
  private readonly placeDelete;
  private readonly spotInsert;
  private readonly spotDelete;
  private readonly hasThread;
  private readonly radius;

  constructor(private readonly ctx: RepoContext) {
    const { db } = ctx;
    this.byId = db.prepare<[number], FendoRow>('SELECT * FROM fendos WHERE id = ?');
    this.counts = db.prepare<[{ id: number; author: number }], { threads: number; messages: number; facebook_id: string }>(
      `SELECT (SELECT COUNT(*) FROM threads WHERE fendo_id = @id) AS threads,
              (SELECT COUNT(*) FROM messages m JOIN threads t ON t.id = m.thread_id WHERE t.fendo_id = @id) AS messages,
              (SELECT facebook_id FROM users WHERE id = @author) AS facebook_id`,
    );
    this.placeInsert = db.prepare(
      `INSERT INTO fendo_places (id, min_lat, max_lat, min_lng, max_lng)
       VALUES (@id, @latitude, @latitude, @longitude, @longitude)`,
    );
    this.placeDelete = db.prepare('DELETE FROM fendo_places WHERE id = ?');
    this.spotInsert = db.prepare(`${SPOTS_FROM_PLACES} WHERE p.id = ?`);
    this.spotDelete = db.prepare('DELETE FROM fendo_spots WHERE id = ?');
    this.hasThread = db.prepare<[number, number], { id: number }>('SELECT id FROM threads WHERE fendo_id = ? AND responder_id = ?');
    this.radius = new RadiusSearch(db);
  }

  find(id: number): FendoRow | undefined {
    return this.byId.get(id);
  }

  /** The notice posted last, of any state. */
  newest(): FendoRow | undefined {
    return prepared<[], FendoRow>(this.ctx.db, 'SELECT * FROM fendos ORDER BY id DESC LIMIT 1').get();
  }

  /** A notice the viewer may see: browsable ones for everybody, the rest for their author and for those in a conversation about it. */
  getVisible(id: number, viewerId: number | null): FendoRow {
    const row = this.byId.get(id);
    if (!row || !this.canView(row, viewerId)) throw notFound('notice not found');
    return row;
  }

  canView(row: FendoRow, viewerId: number | null): boolean {
    if (isBrowsable(row) || viewerId === row.author_id) return true;
    if (viewerId === null) return false;
    const visibleState = row.administer_state === 'NONE' || row.administer_state === 'ACKNOWLEDGED';
    return visibleState && !!this.hasThread.get(row.id, viewerId);
  }

  /** A notice its author works on; anybody else gets 403, a missing one 404. */
  getOwn(id: number, userId: number): FendoRow {
    const row = this.byId.get(id);
    if (!row) throw notFound('notice not found');
    if (row.author_id !== userId) throw forbidden('only the author may change this notice');
    return row;
  }

  publicAddress(id: number): string {
    return `${this.ctx.publicUrl}/#/fendo/${id}`;
  }

  record(row: FendoRow, viewerId: number | null): FendoRecord {
    const c = this.counts.get({ id: row.id, author: row.author_id }) as { threads: number; messages: number; facebook_id: string };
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
      MessagesAmount: c.messages,
      MessageThreadsAmount: c.threads,
      links: { parent: this.publicAddress(row.id) },
    };
  }

  /** Keeps the radius index holding exactly the browsable notices. */
  syncPlace(id: number): void {
    this.placeDelete.run(id);
    this.spotDelete.run(id);
    const row = this.byId.get(id);
    if (row && isBrowsable(row)) {
      this.placeInsert.run(row);
      this.spotInsert.run(id);
    }
  }

  insert(input: NewFendo, hasImage: boolean): FendoRow {
    const info = prepared(
      this.ctx.db,
      `INSERT INTO fendos (author_id, title, description, category, inserted_at, spot_date, address,
         latitude, longitude, profile_pic, timeline, has_image)
       VALUES (@authorId, @title, @description, @category, @now, @spotDate, @address,
         @latitude, @longitude, @profilePic, @timeline, @hasImage)`,
    ).run({
        ...input,
        profilePic: input.profilePic ? 1 : 0,
        timeline: input.timeline ? 1 : 0,
        hasImage: hasImage ? 1 : 0,
        now: this.ctx.clock.now(),
      });
    const id = Number(info.lastInsertRowid);
    this.syncPlace(id);
    return this.byId.get(id) as FendoRow;
  }

  /** Browsable notices within the radius, newest first: one page and the total, on this connection. */
  search(q: SearchQuery): Page {
    const categories = normalCategories(q.categories);
    return categories.length ? this.radius.search({ ...q, categories }) : { total: 0, ids: [] };
  }

  /**
   * The same, read on the pool's readers where there are some. They see what is committed, so
   * inside a transaction the list is read here.
   */
  async list(q: SearchQuery): Promise<Page> {
    const categories = normalCategories(q.categories);
    if (!categories.length) return { total: 0, ids: [] };
    if (!this.ctx.reads || this.ctx.db.inTransaction) return this.radius.search({ ...q, categories });
    return this.ctx.reads.search({ ...q, categories });
  }

  private paged(where: string, params: unknown[], page: number, items: number, order = 'f.inserted_at DESC, f.id DESC'): Page {
    const { db } = this.ctx;
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${where}`).get(...params) as { n: number }).n;
    const ids = db
      .prepare<unknown[], { id: number }>(`SELECT f.id FROM ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(...params, items, (page - 1) * items)
      .map((r) => r.id);
    return { total, ids };
  }

  listCreated(userId: number, page: number, items: number): Page {
    return this.paged("fendos f WHERE f.author_id = ? AND f.user_state = 'NONE'", [userId], page, items);
  }

  listDeleted(userId: number, page: number, items: number): Page {
    return this.paged("fendos f WHERE f.author_id = ? AND f.user_state = 'HIDDEN'", [userId], page, items);
  }

  /** Notices the user answered and has not taken off their list, latest conversation first. */
  listResponded(userId: number, page: number, items: number): Page {
    return this.paged(
      'fendos f JOIN threads t ON t.fendo_id = f.id WHERE t.responder_id = ? AND t.hidden_for_responder = 0',
      [userId],
      page,
      items,
      'COALESCE(t.last_message_id, 0) DESC, f.id DESC',
    );
  }

  /** The author deletes a notice (it stays, hidden); a responder takes it off their own list. */
  remove(id: number, userId: number): 'hidden' | 'left' {
    const row = this.byId.get(id);
    if (!row) throw notFound('notice not found');
    if (row.author_id === userId) {
      this.ctx.db.prepare("UPDATE fendos SET user_state = 'HIDDEN' WHERE id = ?").run(id);
      this.syncPlace(id);
      return 'hidden';
    }
    const thread = this.hasThread.get(id, userId);
    if (!thread) throw forbidden('only the author may delete this notice');
    this.ctx.db.prepare('UPDATE threads SET hidden_for_responder = 1 WHERE id = ?').run(thread.id);
    return 'left';
  }

  move(id: number, userId: number, latitude: number, longitude: number, address: string): FendoRow {
    const row = this.getOwn(id, userId);
    if (row.user_state === 'HIDDEN') throw notFound('notice not found');
    this.ctx.db.prepare('UPDATE fendos SET latitude = ?, longitude = ?, address = ? WHERE id = ?').run(latitude, longitude, address, id);
    this.syncPlace(id);
    return this.byId.get(id) as FendoRow;
  }

  addText(id: number, userId: number, text: string): FendoRow {
    const row = this.getOwn(id, userId);
    if (row.user_state === 'HIDDEN') throw notFound('notice not found');
    this.ctx.db.prepare('UPDATE fendos SET additional_text = ?, additional_text_at = ? WHERE id = ?').run(text, this.ctx.clock.now(), id);
    return this.byId.get(id) as FendoRow;
  }

  setShared(id: number, userId: number, shared: string): void {
    this.getOwn(id, userId);
    this.ctx.db.prepare('UPDATE fendos SET shared = ? WHERE id = ?').run(shared, id);
  }

  setModeration(id: number, state: AdministerState, reason: DeclineReason): FendoRow {
    if (!this.byId.get(id)) throw notFound('notice not found');
    this.ctx.db.prepare('UPDATE fendos SET administer_state = ?, depublish_state = ? WHERE id = ?').run(state, reason, id);
    this.syncPlace(id);
    return this.byId.get(id) as FendoRow;
  }

  /** Conversations about the author's notice that the author has not looked at yet. */
  newThreads(id: number): number {
    return (
      this.ctx.db
        .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM threads WHERE fendo_id = ? AND viewed_by_author = 0 AND hidden_for_author = 0')
        .get(id) as { n: number }
    ).n;
  }

  /** Messages about the notice that the user has received and not seen. */
  newMessages(id: number, userId: number): number {
    return (
      this.ctx.db
        .prepare<[number, number], { n: number }>(
          `SELECT COUNT(*) AS n FROM messages m JOIN threads t ON t.id = m.thread_id
           WHERE t.fendo_id = ? AND m.recipient_id = ? AND m.viewed_at IS NULL`,
        )
        .get(id, userId) as { n: number }
    ).n;
  }

  adjustCount(id: number, column: 'likes' | 'dislikes' | 'comments', delta: number): void {
    this.ctx.db.prepare(`UPDATE fendos SET ${column} = MAX(0, ${column} + ?) WHERE id = ?`).run(delta, id);
  }
}
