import type { Id, NotificationSettingName, NotificationSettings, UserRecord } from '../../models/types';

/** The eighteen choices in the order the record is built and sent. */
export const SETTING_ORDER: readonly NotificationSettingName[] = [
  'inAppSpotted',
  'inAppSocializing',
  'inAppLostFound',
  'inAppSell',
  'inAppNews',
  'inAppRideSharing',
  'inAppGiveAway',
  'inAppPersonalMessages',
  'inAppViral',
  'emailLostFound',
  'emailSpotted',
  'emailSocializing',
  'emailSell',
  'emailRideSharing',
  'emailNews',
  'emailGiveAway',
  'emailPersonalMessages',
  'emailViral',
];

export type SettingsRecord = Record<NotificationSettingName, 'yes' | 'no'> & { id?: Id };

/** A choice the service left null counts as "yes"; anything else but "yes", or none at all, as "no". */
export function settingsFromUser(user: Partial<UserRecord>): SettingsRecord {
  const record = {} as SettingsRecord;
  for (const name of SETTING_ORDER) {
    const hasField = Object.prototype.hasOwnProperty.call(user, name);
    const value = (user as Partial<NotificationSettings>)[name];
    record[name] = hasField && (value === null || value === 'yes') ? 'yes' : 'no';
  }
  return record;
}

/** A copy of the record with its fields in sending order and the user's id last. */
export function settingsToSend(record: SettingsRecord, id: Id): SettingsRecord & { id: Id } {
  const out = {} as SettingsRecord & { id: Id };
  for (const name of SETTING_ORDER) out[name] = record[name];
  out.id = id;
  return out;
}

/** What the choices' e-mail column depends on. */
export interface MailInfo {
  /** The board sends e-mails. */
  setUp: boolean;
  /** The person's address is confirmed, so they reach it. */
  confirmed: boolean;
}

/** A record without the fields comes from a service that says nothing of e-mail: the column stays as it was. */
export function mailInfoFromUser(user: Partial<UserRecord>): MailInfo {
  return { setUp: user.mailSetUp ?? true, confirmed: user.addressConfirmed ?? true };
}
