// One column keys every person: a social provider's user id as it stands (digits only), or an
// OpenID account as a key that no social id can equal, so the two never meet.
import { createHash } from 'node:crypto';

const OPENID_PREFIX = 'openid:';

/** The key of an OpenID account: its provider and its subject there, hashed into one short text. */
export function openIdKey(issuer: string, subject: string): string {
  return OPENID_PREFIX + createHash('sha256').update(`${issuer}\n${subject}`).digest('base64url');
}

/** The social provider's id of a person, for answers and pictures; "" for an OpenID account. */
export function socialIdOf(key: string): string {
  return key.startsWith(OPENID_PREFIX) ? '' : key;
}
