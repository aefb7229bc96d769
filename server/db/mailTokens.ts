// Links in e-mails that act without a sign-in: confirming an address (once, within a day) and
// turning a kind of e-mail off. Only a digest of each token is stored.
import { createHash, randomBytes } from 'node:crypto';
import type { QueryContext } from './context';

export type MailTokenPurpose = 'confirm' | 'unsubscribe';

const CONFIRM_MS = 86_400_000;
const UNSUBSCRIBE_MS = 90 * 86_400_000;

const TOKEN = /^[A-Za-z0-9_-]{16,64}$/;
const digest = (token: string) => createHash('sha256').update(token).digest('hex');

export class MailTokenRepository {
  constructor(private readonly ctx: QueryContext) {}

  /** A new token; `subject` is the address to confirm or the choices to turn off. */
  async issue(userId: number, purpose: MailTokenPurpose, subject: string): Promise<string> {
    const token = randomBytes(24).toString('base64url');
    const now = this.ctx.clock.now();
    await this.ctx.k.deleteFrom('mail_tokens').where('expires_at', '<=', now).execute();
    await this.ctx.k
      .insertInto('mail_tokens')
      .values({ token_hash: digest(token), user_id: userId, purpose, subject, expires_at: now + (purpose === 'confirm' ? CONFIRM_MS : UNSUBSCRIBE_MS), used_at: null })
      .execute();
    return token;
  }

  private valid(token: string, purpose: MailTokenPurpose) {
    return this.ctx.k
      .selectFrom('mail_tokens')
      .select(['user_id', 'subject'])
      .where('token_hash', '=', digest(token))
      .where('purpose', '=', purpose)
      .where('expires_at', '>', this.ctx.clock.now())
      .where('used_at', 'is', null);
  }

  /** The token's user and subject while it is valid; a confirm token is used up by this (call it inside a transaction). */
  async take(token: string, purpose: MailTokenPurpose): Promise<{ userId: number; subject: string } | null> {
    if (!TOKEN.test(token)) return null;
    const row = await this.valid(token, purpose).executeTakeFirst();
    if (!row) return null;
    if (purpose === 'confirm') await this.ctx.k.updateTable('mail_tokens').set({ used_at: this.ctx.clock.now() }).where('token_hash', '=', digest(token)).execute();
    return { userId: row.user_id, subject: row.subject };
  }

  /** The token's user while it would be taken, without using it up. */
  async peek(token: string, purpose: MailTokenPurpose): Promise<number | null> {
    if (!TOKEN.test(token)) return null;
    return (await this.valid(token, purpose).executeTakeFirst())?.user_id ?? null;
  }
}
