import { createHash, randomBytes } from 'node:crypto';
import { prepared, type RepoContext } from './sqlite/context';

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

/** Bearer tokens: random, handed out once, kept only as their hash. */
export class TokenRepository {
  constructor(private readonly ctx: RepoContext) {}

  issue(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.ctx.clock.now();
    const { db } = this.ctx;
    db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
    db.prepare('INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      hash(token),
      userId,
      now,
      now + this.ctx.tokenDays * 86_400_000,
    );
    return token;
  }

  /** The user a token belongs to, or null for an unknown or expired one. */
  resolve(token: string): number | null {
    if (token.length < 20 || token.length > 200) return null;
    const row = prepared<[string, number], { user_id: number }>(this.ctx.db, 'SELECT user_id FROM tokens WHERE hash = ? AND expires_at > ?').get(
      hash(token),
      this.ctx.clock.now(),
    );
    return row ? row.user_id : null;
  }
}
