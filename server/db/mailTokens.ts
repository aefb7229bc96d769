// Links in e-mails that act without a sign-in: confirming an address (once, within a day) and
// turning a kind of e-mail off. Only a digest of each token is stored.
import { createHash, randomBytes } from 'node:crypto';
import type { RepoContext } from './context';

export type MailTokenPurpose = 'confirm' | 'unsubscribe';

const CONFIRM_MS = 86_400_000;
const UNSUBSCRIBE_MS = 90 * 86_400_000;

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

export class MailTokenRepository {
  constructor(private readonly ctx: RepoContext) {}

  /** A new token; `subject` is the address to confirm or the choices to turn off. */
  issue(userId: number, purpose: MailTokenPurpose, subject: string): string {
    const token = randomBytes(24).toString('base64url');
    const now = this.ctx.clock.now();
    const { db } = this.ctx;
    db.prepare('DELETE FROM mail_tokens WHERE expires_at <= ?').run(now);
    db.prepare('INSERT INTO mail_tokens (token_hash, user_id, purpose, subject, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      digest(token),
      userId,
      purpose,
      subject,
      now + (purpose === 'confirm' ? CONFIRM_MS : UNSUBSCRIBE_MS),
    );
    return token;
  }

  /** The token's user and subject while it is valid; a confirm token is used up by this. */
  take(token: string, purpose: MailTokenPurpose): { userId: number; subject: string } | null {
    if (!/^[A-Za-z0-9_-]{16,64}$/.test(token)) return null;
    const now = this.ctx.clock.now();
    const { db } = this.ctx;
    return db.transaction(() => {
      const row = db
        .prepare<[string, string, number], { user_id: number; subject: string }>(
          'SELECT user_id, subject FROM mail_tokens WHERE token_hash = ? AND purpose = ? AND expires_at > ? AND used_at IS NULL',
        )
        .get(digest(token), purpose, now);
      if (!row) return null;
      if (purpose === 'confirm') db.prepare('UPDATE mail_tokens SET used_at = ? WHERE token_hash = ?').run(now, digest(token));
      return { userId: row.user_id, subject: row.subject };
    }).immediate();
  }

  /** The token's user while it would be taken, without using it up. */
  peek(token: string, purpose: MailTokenPurpose): number | null {
    if (!/^[A-Za-z0-9_-]{16,64}$/.test(token)) return null;
    const row = this.ctx.db
      .prepare<[string, string, number], { user_id: number }>('SELECT user_id FROM mail_tokens WHERE token_hash = ? AND purpose = ? AND expires_at > ? AND used_at IS NULL')
      .get(digest(token), purpose, this.ctx.clock.now());
    return row?.user_id ?? null;
  }
}
