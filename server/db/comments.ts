import type { RepoContext } from './sqlite/context';
import { forbidden, notFound } from '../lib/errors';
import { formatTime } from '../lib/time';
import type { CommentRecord } from '../../contract/records';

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
  constructor(private readonly ctx: RepoContext) {}

  find(id: number): CommentRow | undefined {
    return this.ctx.db
      .prepare<[number], CommentRow>('SELECT c.*, u.facebook_id, u.name FROM comments c JOIN users u ON u.id = c.author_id WHERE c.id = ?')
      .get(id);
  }

  record(c: CommentRow): CommentRecord {
    return {
      CommentID: c.id,
      SpotID: c.fendo_id,
      AuthorID: c.author_id,
      AuthorFBID: c.facebook_id,
      AuthorName: c.name,
      Text: c.text,
      InsertDate: formatTime(c.inserted_at, this.ctx.timeZone),
    };
  }

  /** Comments of a notice in the order they were written. */
  listIds(fendoId: number): number[] {
    return this.ctx.db
      .prepare<[number], { id: number }>('SELECT id FROM comments WHERE fendo_id = ? ORDER BY inserted_at, id')
      .all(fendoId)
      .map((r) => r.id);
  }

  add(fendoId: number, authorId: number, text: string): number {
    const info = this.ctx.db
      .prepare('INSERT INTO comments (fendo_id, author_id, text, inserted_at) VALUES (?, ?, ?, ?)')
      .run(fendoId, authorId, text, this.ctx.clock.now());
    return Number(info.lastInsertRowid);
  }

  /** Only the writer deletes a comment. Returns the notice it belonged to. */
  remove(id: number, userId: number): number {
    const c = this.find(id);
    if (!c) throw notFound('comment not found');
    if (c.author_id !== userId) throw forbidden('not your comment');
    this.ctx.db.prepare('DELETE FROM comments WHERE id = ?').run(id);
    return c.fendo_id;
  }
}
