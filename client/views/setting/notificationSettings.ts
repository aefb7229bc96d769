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
