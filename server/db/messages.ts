/*
 * Keeps the private conversations about a notice: a thread joins the notice's author with one
 * responder, and messages hang on the thread. Marking, hiding and blocking first load their row
 * through getThread or getMessage, which refuse outsiders, and then write. Sending is the longest
 * path: it finds or starts the thread, checks the recipient against it, asks whether the writer is
 * blocked, inserts the message and last updates the thread. Rows keep numeric times and 0/1 flags
 * until threadRecord and messageRecord turn them into the form clients get.
 */
import type { QueryContext } from './context';
import { badRequest, conflict, forbidden, notFound } from '../lib/errors';
import { formatTime, formatTimeOrNull } from '../lib/time';
import type { FendoRow } from './fendos';
import type { MessageRecord, ThreadRecord } from '../../contract/records';

/**
 * One conversation as stored. The roles are fixed when send creates it: author_id is the author of
 * the notice, responder_id the user who wrote first.
 */
export interface ThreadRow {
  id: number;
  fendo_id: number;
  author_id: number;
  responder_id: number;
  inserted_at: number;
  /**
   * Null between the creation of the thread and its first message, since send needs the thread's
   * id before it can insert the message.
   */
  last_message_id: number | null;
  viewed_by_author: number;
  /**
   * Each party has a hidden flag of its own, so hiding on one side leaves the other side's list
   * alone.
   */
  hidden_for_author: number;
  hidden_for_responder: number;
}

export interface MessageRow {
  id: number;
  thread_id: number;
  /**
   * The writer of this one message, who can be either party; not to be confused with the thread's
   * author_id.
   */
  author_id: number;
  recipient_id: number;
  text: string;
  inserted_at: number;
  /**
   * Null until the recipient marks the message as viewed, then the time of that first viewing.
   */
  viewed_at: number | null;
  /**
   * Read from the thread through the join in message(), so that a message can name its notice.
   */
  fendo_id: number;
}

const isParty = (t: ThreadRow, userId: number) => t.author_id === userId || t.responder_id === userId;

export class MessageRepository {
  constructor(private readonly ctx: QueryContext) {}

  /**
   * Plain lookup without a party check; getThread adds the check for calls made on behalf of a
   * user.
   */
  private async thread(id: number): Promise<ThreadRow | undefined> {
    return this.ctx.k.selectFrom('threads').selectAll().where('id', '=', id).executeTakeFirst();
  }

  private async message(id: number): Promise<MessageRow | undefined> {
    return this.ctx.k
      .selectFrom('messages as m')
      .innerJoin('threads as t', 't.id', 'm.thread_id')
      .selectAll('m')
      .select('t.fendo_id')
      .where('m.id', '=', id)
      .executeTakeFirst();
  }

  /** A thread one of its two parties asks for. */
  async getThread(id: number, userId: number): Promise<ThreadRow> {
    const t = await this.thread(id);
    // Existence comes first: isParty needs a row, and an unknown id answers "not found" rather
    // than "forbidden".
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
  threadsOf(fendo: FendoRow, userId: number): Promise<ThreadRow[]> {
    const threads = this.ctx.k.selectFrom('threads').selectAll().where('fendo_id', '=', fendo.id);
    // The id settles the order of threads started at the same time.
    if (fendo.author_id === userId) return threads.where('hidden_for_author', '=', 0).orderBy('inserted_at', 'desc').orderBy('id', 'desc').execute();
    // Anybody but the author gets threads in which they are the responder, so a user who never
    // wrote gets an empty list. Since send reuses the thread of a notice and responder, one row is
    // the usual result.
    return threads.where('responder_id', '=', userId).where('hidden_for_responder', '=', 0).execute();
  }

  /** One page of a thread, newest messages on page 1. */
  async page(t: ThreadRow, page: number, items: number): Promise<{ total: number; ids: number[] }> {
    const { k } = this.ctx;
    // Counts the whole thread, not the page. Number() below evens out drivers that return counts
    // as strings or bigints.
    const count = await k.selectFrom('messages').select((eb) => eb.fn.countAll<number>().as('n')).where('thread_id', '=', t.id).executeTakeFirstOrThrow();
    // Pages count from 1: page 3 with 20 items skips (3 - 1) * 20 = 40 messages. A page past the
    // end gives no ids but still the right total.
    const rows = await k.selectFrom('messages').select('id').where('thread_id', '=', t.id).orderBy('id', 'desc').limit(items).offset((page - 1) * items).execute();
    return { total: Number(count.n), ids: rows.map((r) => r.id) };
  }

  async getMessage(id: number, userId: number): Promise<MessageRow> {
    const m = await this.message(id);
    if (!m) throw notFound('message not found');
    // The message names both users itself, so the thread's roles need not be consulted.
    if (m.author_id !== userId && m.recipient_id !== userId) throw forbidden('not your message');
    return m;
  }

  /**
   * ViewedByRecipient carries the time of viewing, while ViewedByAuthor on a thread is a plain yes
   * or no.
   */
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
   * Several statements: run it inside a transaction.
   */
  async send(input: { threadId: number; fendo: FendoRow; authorId: number; recipientId: number; text: string }): Promise<{ thread: ThreadRow; message: MessageRow }> {
    const { k, clock } = this.ctx;
    const { fendo, authorId, recipientId } = input;
    let thread: ThreadRow | undefined;
    if (input.threadId === 0) {
      // These two checks keep the roles right in a new thread: the writer becomes the responder,
      // the recipient is the notice's author, and the two are different users.
      if (fendo.author_id === authorId) throw badRequest('the author answers within an existing conversation');
      if (recipientId !== fendo.author_id) throw badRequest('a new conversation goes to the author of the notice');
      // Notice and responder are enough to find the conversation, because the notice determines
      // the author. If user 7 writes twice about notice 5 with thread 0, the second message lands
      // in the first one's thread.
      thread = await k.selectFrom('threads').selectAll().where('fendo_id', '=', fendo.id).where('responder_id', '=', authorId).executeTakeFirst();
      if (!thread) {
        // The block check comes later, so when it throws, it takes the surrounding transaction to
        // undo this new thread.
        const made = await k
          .insertInto('threads')
          .values({ fendo_id: fendo.id, author_id: fendo.author_id, responder_id: authorId, inserted_at: clock.now() })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Read back because the insert leaves the flags and last_message_id to the table, and the
        // code below works with a full row.
        thread = (await this.thread(made.id)) as ThreadRow;
      }
    } else {
      thread = await this.getThread(input.threadId, authorId);
      if (thread.fendo_id !== fendo.id) throw badRequest('the conversation belongs to another notice');
      // getThread has proved that the writer is a party, so the other role is the counterpart.
      // With author 3 and responder 7, a message from 7 must go to 3.
      const other = thread.author_id === authorId ? thread.responder_id : thread.author_id;
      if (recipientId !== other) throw badRequest('the recipient is not the other party of this conversation');
    }
    // 409, not 403: the client ends the sign-in on a 403, and a blocked writer is still signed in.
    if (await this.isBlocked(recipientId, authorId)) throw conflict('the recipient has blocked you');
    const sent = await k
      .insertInto('messages')
      .values({ thread_id: thread.id, author_id: authorId, recipient_id: recipientId, text: input.text, inserted_at: clock.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A new message brings the conversation back to a party who had put it away.
    const back = recipientId === thread.author_id ? { hidden_for_author: 0 } : { hidden_for_responder: 0 };
    // Only the recipient's hidden flag is cleared; a writer who has hidden the thread keeps it
    // hidden.
    await k.updateTable('threads').set({ last_message_id: sent.id, ...back }).where('id', '=', thread.id).execute();
    // Both rows are read again so that the caller sees the new last_message_id and the cleared
    // flag, not the thread as it was before the update.
    return { thread: (await this.thread(thread.id)) as ThreadRow, message: (await this.message(sent.id)) as MessageRow };
  }

  /** The recipient has seen the message; anybody else asking changes nothing. */
  async markViewed(id: number, userId: number): Promise<void> {
    const m = await this.getMessage(id, userId);
    // getMessage has already refused strangers, so the one who passes without effect is the
    // writer. The null test keeps the first viewing time when the recipient asks again.
    if (m.recipient_id === userId && m.viewed_at === null) {
      await this.ctx.k.updateTable('messages').set({ viewed_at: this.ctx.clock.now() }).where('id', '=', id).execute();
    }
  }

  async markThreadViewed(id: number, userId: number): Promise<void> {
    const t = await this.getThread(id, userId);
    // The flag exists for the author alone; a responder passes the party check and nothing is
    // written.
    if (t.author_id === userId) await this.ctx.k.updateTable('threads').set({ viewed_by_author: 1 }).where('id', '=', id).execute();
  }

  /** Takes the thread off the asking party's lists; the other party keeps it. */
  async hideThread(id: number, userId: number): Promise<void> {
    const t = await this.getThread(id, userId);
    // After getThread, whoever is not the author must be the responder. The flag lasts until send
    // clears it for a new message from the other party.
    const hidden = t.author_id === userId ? { hidden_for_author: 1 } : { hidden_for_responder: 1 };
    await this.ctx.k.updateTable('threads').set(hidden).where('id', '=', id).execute();
  }

  /** Unseen messages to the user, all conversations together (the tab bar's number). */
  async unseenFor(userId: number): Promise<number> {
    // Messages in threads the user has hidden count here too, which unseenAsResponder leaves out.
    // An aggregate without grouping yields one row even for no matches, so the result is then 0.
    const row = await this.ctx.k
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('recipient_id', '=', userId)
      .where('viewed_at', 'is', null)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Unseen messages in conversations the user started. */
  async unseenAsResponder(userId: number): Promise<number> {
    // Role and hidden flag live on the thread, hence the join. The recipient condition leaves out
    // the messages the user wrote there.
    const row = await this.ctx.k
      .selectFrom('messages as m')
      .innerJoin('threads as t', 't.id', 'm.thread_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('t.responder_id', '=', userId)
      .where('m.recipient_id', '=', userId)
      .where('m.viewed_at', 'is', null)
      .where('t.hidden_for_responder', '=', 0)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Conversations about the user's notices that the user has not looked at yet. */
  async newThreadsAsAuthor(userId: number): Promise<number> {
    // send never resets viewed_by_author, so a further message in a thread already looked at does
    // not raise this number; it shows up in unseenFor.
    const row = await this.ctx.k
      .selectFrom('threads')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('author_id', '=', userId)
      .where('viewed_by_author', '=', 0)
      .where('hidden_for_author', '=', 0)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /**
   * Blocking has a direction: isBlocked(3, 7) asks whether 3 has blocked 7 and says nothing about
   * 7 blocking 3.
   */
  async isBlocked(blockerId: number, blockedId: number): Promise<boolean> {
    const row = await this.ctx.k.selectFrom('blocks').select('blocker_id').where('blocker_id', '=', blockerId).where('blocked_id', '=', blockedId).executeTakeFirst();
    return row !== undefined;
  }

  /** A party of a conversation blocks the other one. */
  async block(userId: number, otherId: number, threadId: number): Promise<void> {
    const t = await this.getThread(threadId, userId);
    const other = t.author_id === userId ? t.responder_id : t.author_id;
    if (other !== otherId) throw badRequest('that user is not the other party of this conversation');
    // Blocking again is no error: on a conflict the existing row stays, with its first thread and
    // time.
    await this.ctx.k
      .insertInto('blocks')
      .values({ blocker_id: userId, blocked_id: otherId, thread_id: threadId, blocked_at: this.ctx.clock.now() })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }

  /** Users who wrote about the notice (for news of an added text). */
  async respondersOf(fendoId: number): Promise<number[]> {
    // Hidden flags are not looked at, so responders who put the conversation away are included.
    const rows = await this.ctx.k.selectFrom('threads').select('responder_id').where('fendo_id', '=', fendoId).execute();
    return rows.map((r) => r.responder_id);
  }

  async hasThreadWith(fendoId: number, a: number, b: number): Promise<boolean> {
    // The two users may come in either order: (5, 3, 7) and (5, 7, 3) find the same thread,
    // whichever of them wrote the notice.
    const row = await this.ctx.k
      .selectFrom('threads')
      .select('id')
      .where('fendo_id', '=', fendoId)
      .where((eb) => eb.or([eb.and([eb('author_id', '=', a), eb('responder_id', '=', b)]), eb.and([eb('author_id', '=', b), eb('responder_id', '=', a)])]))
      .executeTakeFirst();
    return row !== undefined;
  }
}
