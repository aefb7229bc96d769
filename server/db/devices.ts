import type { RepoContext } from './sqlite/context';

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
  constructor(private readonly ctx: RepoContext) {}

  /** Push tokens of the user's devices. */
  tokensOf(userId: number): string[] {
    return (this.ctx.db.prepare('SELECT device_token FROM devices WHERE owner_id = ?').all(userId) as Array<{ device_token: string }>).map((r) => r.device_token);
  }

  isRegistered(userId: number, deviceToken: string): boolean {
    return !!this.ctx.db.prepare('SELECT 1 FROM devices WHERE owner_id = ? AND device_token = ?').get(userId, deviceToken);
  }

  expectRegistration(userId: number, deviceToken: string): void {
    const now = this.ctx.clock.now();
    this.ctx.db.prepare('DELETE FROM pending_devices WHERE expires_at <= ?').run(now);
    this.ctx.db
      .prepare(
        `INSERT INTO pending_devices (user_id, device_token, expires_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id, device_token) DO UPDATE SET expires_at = excluded.expires_at`,
      )
      .run(userId, deviceToken, now + PENDING_MS);
  }

  /** Whether a sign-in of this user named this device lately; the expectation is used up. */
  takeExpected(userId: number, deviceToken: string): boolean {
    const info = this.ctx.db
      .prepare('DELETE FROM pending_devices WHERE user_id = ? AND device_token = ? AND expires_at > ?')
      .run(userId, deviceToken, this.ctx.clock.now());
    return info.changes > 0;
  }

  /**
   * One device, one person: a phone keeps its registration when someone signs out, so the token is
   * taken from whoever registered it before, or their pushes would reach the next person's phone.
   */
  register(userId: number, d: DeviceInput): void {
    const { db } = this.ctx;
    const now = this.ctx.clock.now();
    db.transaction(() => {
      db.prepare('DELETE FROM devices WHERE device_token = ? AND owner_id IS NOT ?').run(d.deviceToken, userId);
      db.prepare(
        `INSERT INTO devices (owner_id, device_token, model, platform, version, api_version, created_at, last_seen)
         VALUES (@userId, @deviceToken, @model, @platform, @version, @apiVersion, @now, @now)
         ON CONFLICT (owner_id, device_token) DO UPDATE SET model = excluded.model, platform = excluded.platform,
           version = excluded.version, api_version = excluded.api_version, last_seen = excluded.last_seen`,
      ).run({ ...d, userId, now });
    })();
  }

  touch(userId: number, deviceToken: string): void {
    this.ctx.db.prepare('UPDATE devices SET last_seen = ? WHERE owner_id = ? AND device_token = ?').run(this.ctx.clock.now(), userId, deviceToken);
  }

  /** Places a device reported while nobody was signed in on it; only its newest few are kept. */
  addVisitorPlaces(deviceToken: string, places: Array<{ latitude: number; longitude: number; time: number }>): void {
    const { db } = this.ctx;
    const insert = db.prepare('INSERT INTO device_locations (device_token, latitude, longitude, taken_at) VALUES (?, ?, ?, ?)');
    for (const p of places) insert.run(deviceToken, p.latitude, p.longitude, p.time);
    db.prepare(
      `DELETE FROM device_locations WHERE device_token = @token AND id NOT IN
         (SELECT id FROM device_locations WHERE device_token = @token ORDER BY taken_at DESC, id DESC LIMIT 10)`,
    ).run({ token: deviceToken });
  }
}
