// What the client holds of the person signed in, dropped when they sign out or someone else signs in.
import type { CacheFactory, CacheName } from './NamedCache';
import type { SyncService } from './SyncService';
import { ACTIVE_FAVORITE_KEY, COMMENT_FORM_KEY, CREATE_DRAFT_KEYS, MESSAGE_FORM_KEY, NOTIFICATION_MAIL_KEY, NOTIFICATION_SETTINGS_KEY } from './syncKeys';

/**
 * Caches of records the service answered for the person asking: their messages, notifications and
 * favourite places, and notices and comments it shows to their author or to the people in a
 * conversation only (held back, declined, the author's id behind a hidden picture).
 */
export const PERSONAL_CACHES: readonly CacheName[] = ['fendo', 'comment', 'message', 'notification', 'favorite'];

/** The places the service keeps for the person; what the device recorded for a visitor stays. */
const PERSONAL_LOCATION_KEYS = ['location-synced'];

/**
 * Drafts, choices and the favourite place being browsed, in the sync store (the create draft also
 * on the device). The browsed position stays: it is no one's own.
 */
export const PERSONAL_SYNC_KEYS: readonly string[] = [
  ...CREATE_DRAFT_KEYS,
  COMMENT_FORM_KEY,
  MESSAGE_FORM_KEY,
  NOTIFICATION_SETTINGS_KEY,
  NOTIFICATION_MAIL_KEY,
  ACTIVE_FAVORITE_KEY,
];

export function forgetPersonalData(caches: CacheFactory, sync: SyncService): void {
  for (const name of PERSONAL_CACHES) caches.get(name).removeAll();
  for (const key of PERSONAL_LOCATION_KEYS) caches.get('location').remove(key);
  for (const key of PERSONAL_SYNC_KEYS) if (sync.get(key) !== null) sync.remove(key);
}
