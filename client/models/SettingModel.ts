/*
 * Sends the user's notification choices as a PUT to `users`, passing on only the fields given
 * beside the required id.
 */
import type { HttpResponse } from '../platform/ports';
import type { ServiceApi } from './ServiceApi';
import type { Id, NotificationSettings } from './types';

/** The user's notification choices. */
export class SettingModel {
  constructor(private readonly api: ServiceApi) {}

  updateSettings(record: Partial<NotificationSettings> & { id: Id }): Promise<HttpResponse> {
    return this.api.answer('PUT', 'users', { body: { ...record } });
  }
}
