import type { RepoContext } from './sqlite/context';
import { badRequest, conflict, forbidden, notFound } from '../lib/errors';
import { formatTime, formatTimeOrNull } from '../lib/time';
import type { FendoRow } from './fendos';
import type { MessageRecord, ThreadRecord } from '../../contract/records';

export interface ThreadRow {
  id: number;
  fendo_id: number;
  author_id: number;
  responder_id: number;
  inserted_at: number;
  last_message_id: number | null;
  viewed_by_author: number;
  hidden_for_author: number;
  hidden_for_responder: number;
}

export interface MessageRow {
  id: number;
  thread_id: number;
  author_id: number;
  recipient_id: number;
  text: string;
  inserted_at: number;
  viewed_at: number | null;
  fendo_id: number;
}

const isParty = (t: ThreadRow, userId: number) => t.author_id === userId || t.responder_id === userId;

export class MessageRepository {
  private readonly threadById;
  private readonly messageById;

  constructor(private readonly ctx: RepoContext) {
    const { db } = ctx;
    this.threadById = db.prepare<[number], ThreadRow>('SELECT * FROM threads WHERE id = ?');
    this.messageById = db.prepare<[number], MessageRow>(
      'SELECT m.*, t.fendo_id FROM messages m JOIN threads t ON t.id = m.thread_id WHERE m.id = ?',
    );
  }

  /** A thread one of its two parties asks for. */
  getThread(id: number, userId: number): ThreadRow {
    const t = this.threadById.get(id);
    if (!t) throw notFound('conversation not found');
    if (!isParty(t, userId)) throw forbidden('not your conversation');
    return t;
  }

  threadRecord(t: ThreadRow): ThreadRecord {
    return {
      MessageThreadID: t.id,
      SpotID: t.fendo_id,
      AuthorID: t.author_id,
      ResponderID: t.responder_id,
      LastMessageID: t.last_message_id,
      InsertDate: formatTime(t.inserted_at, this.ctx.timeZone),
      ViewedByAuthor: t.viewed_by_author === 1,
    };
  }

  /** All threads of a notice for its author, the user's own one for anybody else. */
  threadsOf(fendo: FendoRow, userId: number): ThreadRow[] {
    const { db } = this.ctx;
    if (fendo.author_id === userId) {
      return db
        .prepare<[number], ThreadRow>('SELECT * FROM threads WHERE fendo_id = ? AND hidden_for_author = 0 ORDER BY inserted_at DESC, id DESC')
        .all(fendo.id);
    }
    return db
      .prepare<[number, number], ThreadRow>('SELECT * FROM threads WHERE fendo_id = ? AND responder_id = ? AND hidden_for_responder = 0')
      .all(fendo.id, userId);
  }

  /** One page of a thread, newest messages on page 1. */
  page(t: ThreadRow, page: number, items: number): { total: number; ids: number[] } {
    const { db } = this.ctx;
    const total = (db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM messages WHERE thread_id = ?').get(t.id) as { n: number }).n;
    const ids = db
      .prepare<[number, number, number], { id: number }>('SELECT id FROM messages WHERE thread_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(t.id, items, (page - 1) * items)
      .map((r) => r.id);
    return { total, ids };
  }

  getMessage(id: number, userId: number): MessageRow {
    const m = this.messageById.get(id);
    if (!m) throw notFound('message not found');
    if (m.author_id !== userId && m.recipient_id !== userId) throw forbidden('not your message');
    return m;
  }

  messageRecord(m: MessageRow): MessageRecord {
    return {
      MessageID: m.id,
      MessageThreadID: m.thread_id,
      SpotID: m.fendo_id,
      AuthorID: m.author_id,
      RecipientID: m.recipient_id,
      Text: m.text,
      InsertDate: formatTime(m.inserted_at, this.ctx.timeZone),
      ViewedByRecipient: formatTimeOrNull(m.viewed_at, this.ctx.timeZone),
    };
  }

  /**
   * Stores a message: in the given thread, or, for thread 0, in the one conversation the writer
   * has about the notice (started now when there is none). Returns the thread and the message.
   */
  send(input: { threadId: number; fendo: FendoRow; authorId: number; recipientId: number; text: string }): { thread: ThreadRow; message: MessageRow } {
    const { db, clock } = this.ctx;
    const { fendo, authorId, recipientId } = input;
    let thread: ThreadRow | undefined;
    if (input.threadId === 0) {
      if (fendo.author_id === authorId) throw badRequest('the author answers within an existing conversation');
      if (recipientId !== fendo.author_id) throw badRequest('a new conversation goes to the author of the notice');
      thread = db.prepare<[number, number], ThreadRow>('SELECT * FROM threads WHERE fendo_id = ? AND responder_id = ?').get(fendo.id, authorId);
      if (!thread) {
        const info = db
          .prepare('INSERT INTO threads (fendo_id, author_id, responder_id, inserted_at) VALUES (?, ?, ?, ?)')
          .run(fendo.id, fendo.author_id, authorId, clock.now());
        thread = this.threadById.get(Number(info.lastInsertRowid)) as ThreadRow;
      }
    } else {
      thread = this.getThread(input.threadId, authorId);
      if (thread.fendo_id !== fendo.id) throw badRequest('the conversation belongs to another notice');
      const other = thread.author_id === authorId ? thread.responder_id : thread.author_id;
      if (recipientId !== other) throw badRequest('the recipient is not the other party of this conversation');
    }
    // 409, not 403: the client ends the sign-in on a 403, and a blocked writer is still signed in.
    if (this.isBlocked(recipientId, authorId)) throw conflict('the recipient has blocked you');
    const info = db
      .prepare('INSERT INTO messages (thread_id, author_id, recipient_id, text, inserted_at) VALUES (?, ?, ?, ?, ?)')
      .run(thread.id, authorId, recipientId, input.text, clock.now());
    const messageId = Number(info.lastInsertRowid);
    // A new message brings the conversation back to a party who had put it away.
    const recipientIsAuthor = recipientId === thread.author_id;
    db.prepare(
      `UPDATE threads SET last_message_id = ?,
         hidden_for_author = CASE WHEN ? THEN 0 ELSE hidden_for_author END,
         hidden_for_responder = CASE WHEN ? THEN hidden_for_responder ELSE 0 END
       WHERE id = ?`,
    ).run(messageId, recipientIsAuthor ? 1 : 0, recipientIsAuthor ? 1 : 0, thread.id);
    return { thread: this.threadById.get(thread.id) as ThreadRow, message: this.messageById.get(messageId) as MessageRow };
  }

  /** The recipient has seen the message; anybody else asking changes nothing. */
  markViewed(id: number, userId: number): void {
    const m = this.getMessage(id, userId);
    if (m.recipient_id === userId && m.viewed_at === null) {
      this.ctx.db.prepare('UPDATE messages SET viewed_at = ? WHERE id = ?').run(this.ctx.clock.now(), id);
    }
  }

  markThreadViewed(id: number, userId: number): void {
    const t = this.getThread(id, userId);
    if (t.author_id === userId) this.ctx.db.prepare('UPDATE threads SET viewed_by_author = 1 WHERE id = ?').run(id);
  }

  /** Takes the thread off the asking party's lists; the other party keeps it. */
  hideThread(id: number, userId: number): void {
    const t = this.getThread(id, userId);
    const column = t.author_id === userId ? 'hidden_for_author' : 'hidden_for_responder';
    this.ctx.db.prepare(`UPDATE threads SET ${column} = 1 WHERE id = ?`).run(id);
  }

  /** Unseen messages to the user, all conversations together (the tab bar's number). */
  unseenFor(userId: number): number {
    return (this.ctx.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM messages WHERE recipient_id = ? AND viewed_at IS NULL').get(userId) as { n: number }).n;
  }

  /** Unseen messages in conversations the user started. */
  unseenAsResponder(userId: number): number {
    return (
      this.ctx.db
        .prepare<[{ u: number }], { n: number }>(
          `SELECT COUNT(*) AS n FROM messages m JOIN threads t ON t.id = m.thread_id
           WHERE t.responder_id = @u AND m.recipient_id = @u AND m.viewed_at IS NULL AND t.hidden_for_responder = 0`,
        )
        .get({ u: userId }) as { n: number }
    ).n;
  }

  /** Conversations about the user's notices that the user has not looked at yet. */
  newThreadsAsAuthor(userId: number): number {
    return (
      this.ctx.db
        .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM threads WHERE author_id = ? AND viewed_by_author = 0 AND hidden_for_author = 0')
        .get(userId) as { n: number }
    ).n;
  }

  isBlocked(blockerId: number, blockedId: number): boolean {
    return !!this.ctx.db.prepare('SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?').get(blockerId, blockedId);
  }

  /** A party of a conversation blocks the other one. */
  block(userId: number, otherId: number, threadId: number): void {
    const t = this.getThread(threadId, userId);
    const other = t.author_id === userId ? t.responder_id : t.author_id;
    if (other !== otherId) throw badRequest('that user is not the other party of this conversation');
    this.ctx.db
      .prepare('INSERT INTO blocks (blocker_id, blocked_id, thread_id, blocked_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING')
      .run(userId, otherId, threadId, this.ctx.clock.now());
  }

  /** Users who wrote about the notice (for news of an added text). */
  respondersOf(fendoId: number): number[] {
    return this.ctx.db
      .prepare<[number], { responder_id: number }>('SELECT responder_id FROM threads WHERE fendo_id = ?')
      .all(fendoId)
      .map((r) => r.responder_id);
  }

  hasThreadWith(fendoId: number, a: number, b: number): boolean {
    return !!this.ctx.db
      .prepare('SELECT 1 FROM threads WHERE fendo_id = @f AND ((author_id = @a AND responder_id = @b) OR (author_id = @b AND responder_id = @a))')
      .get({ f: fendoId, a, b });
  }
}
