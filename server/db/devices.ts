import type { QueryContext } from './context';

export interface DeviceInput {
  model: string;
  platform: string;
  version: string;
  deviceToken: string;
  apiVersion: number | null;
}

// A sign-in names the device; its registration must follow within this time.
const PENDING_MS = 15 * 60_000;

export class DeviceRepository {
  constructor(private readonly ctx: QueryContext) {}

  /** Push tokens of the user's devices. */
  async tokensOf(userId: number): Promise<string[]> {
    const rows = await this.ctx.k.selectFrom('devices').select('device_token').where('owner_id', '=', userId).execute();
    return rows.map((r) => r.device_token);
  }

  async isRegistered(userId: number, deviceToken: string): Promise<boolean> {
    const row = await this.ctx.k.selectFrom('devices').select('id').where('owner_id', '=', userId).where('device_token', '=', deviceToken).executeTakeFirst();
    return row !== undefined;
  }

  async expectRegistration(userId: number, deviceToken: string): Promise<void> {
    const { k } = this.ctx;
    const now = this.ctx.clock.now();
    await k.deleteFrom('pending_devices').where('expires_at', '<=', now).execute();
    await k
      .insertInto('pending_devices')
      .values({ user_id: userId, device_token: deviceToken, expires_at: now + PENDING_MS })
      .onConflict((oc) => oc.columns(['user_id', 'device_token']).doUpdateSet((eb) => ({ expires_at: eb.ref('excluded.expires_at') })))
      .execute();
  }

  /** Whether a sign-in of this user named this device lately; the expectation is used up. */
  async takeExpected(userId: number, deviceToken: string): Promise<boolean> {
    const info = await this.ctx.k
      .deleteFrom('pending_devices')
      .where('user_id', '=', userId)
      .where('device_token', '=', deviceToken)
      .where('expires_at', '>', this.ctx.clock.now())
      .executeTakeFirst();
    return Number(info.numDeletedRows) > 0;
  }

  /**
   * One device, one person: a phone keeps its registration when someone signs out, so the token is
   * taken from whoever registered it before, or their pushes would reach the next person's phone.
   * Two statements: run it inside a transaction.
   */
  async register(userId: number, d: DeviceInput): Promise<void> {
    const { k } = this.ctx;
    const now = this.ctx.clock.now();
    await k.deleteFrom('devices').where('device_token', '=', d.deviceToken).where('owner_id', 'is distinct from', userId).execute();
    await k
      .insertInto('devices')
      .values({ owner_id: userId, device_token: d.deviceToken, model: d.model, platform: d.platform, version: d.version, api_version: d.apiVersion, created_at: now, last_seen: now })
      .onConflict((oc) =>
        oc.columns(['owner_id', 'device_token']).doUpdateSet((eb) => ({
          model: eb.ref('excluded.model'),
          platform: eb.ref('excluded.platform'),
          version: eb.ref('excluded.version'),
          api_version: eb.ref('excluded.api_version'),
          last_seen: eb.ref('excluded.last_seen'),
        })),
      )
      .execute();
  }

  async touch(userId: number, deviceToken: string): Promise<void> {
    await this.ctx.k.updateTable('devices').set({ last_seen: this.ctx.clock.now() }).where('owner_id', '=', userId).where('device_token', '=', deviceToken).execute();
  }

  /** Places a device reported while nobody was signed in on it; only its newest few are kept. */
  async addVisitorPlaces(deviceToken: string, places: Array<{ latitude: number; longitude: number; time: number }>): Promise<void> {
    const { k } = this.ctx;
    for (const p of places) {
      await k.insertInto('device_locations').values({ device_token: deviceToken, latitude: p.latitude, longitude: p.longitude, taken_at: p.time }).execute();
    }
    await k
      .deleteFrom('device_locations')
      .where('device_token', '=', deviceToken)
      .where('id', 'not in', (eb) =>
        eb.selectFrom('device_locations').select('id').where('device_token', '=', deviceToken).orderBy('taken_at', 'desc').orderBy('id', 'desc').limit(10),
      )
      .execute();
  }
}
