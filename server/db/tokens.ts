import { createHash, randomBytes } from 'node:crypto';
import { compiledOnce, type QueryContext } from './context';
import type { UserRow } from './users';

// Asked on every request that carries a token.
const byHash = compiledOnce((k) => k.selectFrom('tokens').select('user_id').where('hash', '=', '').where('expires_at', '>', 0));

// The user of a token in one read, for every request of a signed-in user.
const userByHash = compiledOnce((k) =>
  k.selectFrom('tokens as t').innerJoin('users as u', 'u.id', 't.user_id').selectAll('u').where('t.hash', '=', '').where('t.expires_at', '>', 0),
);

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

/** Bearer tokens: random, handed out once, kept only as their hash. */
export class TokenRepository {
  constructor(private readonly ctx: QueryContext) {}

  async issue(userId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = this.ctx.clock.now();
    const { k } = this.ctx;
    await k.deleteFrom('tokens').where('expires_at', '<=', now).execute();
    await k
      .insertInto('tokens')
      .values({ hash: hash(token), user_id: userId, created_at: now, expires_at: now + this.ctx.tokenDays * 86_400_000 })
      .execute();
    return token;
  }

  /** The user a token belongs to, or null for an unknown or expired one. */
  async resolve(token: string): Promise<number | null> {
    if (token.length < 20 || token.length > 200) return null;
    const [row] = await byHash(this.ctx, hash(token), this.ctx.clock.now());
    return row ? row.user_id : null;
  }

  /** The user a token belongs to, or undefined for an unknown or expired token or a user gone. */
  async userOf(token: string): Promise<UserRow | undefined> {
    if (token.length < 20 || token.length > 200) return undefined;
    const [row] = await userByHash(this.ctx, hash(token), this.ctx.clock.now());
    return row as UserRow | undefined;
  }
}
