/*
 * Stores, reads and deletes the comments on notices, using whatever connection or transaction the
 * context's query builder is bound to. `find` reads a comment together with its author; that row
 * is what `record` turns into the API's form and what `remove` checks the writer against.
 */
import type { QueryContext } from './context';
import { forbidden, notFound } from '../lib/errors';
import { formatTime } from '../lib/time';
import type { CommentRecord } from '../../contract/records';
import { socialIdOf } from '../lib/identity';

/**
 * A comment joined with its author: the last two fields come from `users`, the others from
 * `comments`.
 */
interface CommentRow {
  id: number;
  fendo_id: number;
  author_id: number;
  text: string;
  inserted_at: number;
  facebook_id: string;
  name: string;
}

export class CommentRepository {
  constructor(private readonly ctx: QueryContext) {}

  /**
   * The inner join means a comment without a matching user row counts as not found.
   */
  find(id: number): Promise<CommentRow | undefined> {
    return this.ctx.k
      .selectFrom('comments as c')
      .innerJoin('users as u', 'u.id', 'c.author_id')
      .select(['c.id', 'c.fendo_id', 'c.author_id', 'c.text', 'c.inserted_at', 'u.facebook_id', 'u.name'])
      .where('c.id', '=', id)
      .executeTakeFirst();
  }

  record(c: CommentRow): CommentRecord {
    return {
      CommentID: c.id,
      SpotID: c.fendo_id,
      AuthorID: c.author_id,
      AuthorFBID: socialIdOf(c.facebook_id),
      AuthorName: c.name,
      Text: c.text,
      InsertDate: formatTime(c.inserted_at, this.ctx.timeZone),
    };
  }

  /** Comments of a notice in the order they were written. */
  async listIds(fendoId: number): Promise<number[]> {
    // The id settles the order of comments written in the same millisecond, so the list comes out
    // the same each time.
    const rows = await this.ctx.k.selectFrom('comments').select('id').where('fendo_id', '=', fendoId).orderBy('inserted_at').orderBy('id').execute();
    return rows.map((r) => r.id);
  }

  async add(fendoId: number, authorId: number, text: string): Promise<number> {
    const row = await this.ctx.k
      .insertInto('comments')
      .values({ fendo_id: fendoId, author_id: authorId, text, inserted_at: this.ctx.clock.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** Only the writer deletes a comment. Returns the notice it belonged to. */
  async remove(id: number, userId: number): Promise<number> {
    // Read first, because a missing comment and someone else's give different errors, and the
    // notice's id is gone once the row is deleted.
    const c = await this.find(id);
    if (!c) throw notFound('comment not found');
    if (c.author_id !== userId) throw forbidden('not your comment');
    await this.ctx.k.deleteFrom('comments').where('id', '=', id).execute();
    return c.fendo_id;
  }
}
