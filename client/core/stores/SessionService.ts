import type { CacheFactory } from './NamedCache';

export interface SessionRecord {
  userID: number | string;
  facebookID: string;
  deviceToken: string;
  webUser: boolean;
  /** "openid" for a sign-in through the OpenID provider, which the social provider's status does not end. */
  via?: 'openid';
  token?: string;
  fbAccessToken?: string;
}

const KEY = 'user-session';

/** The signed-in user's session record in the "session" cache. */
export class SessionService {
  constructor(private readonly caches: CacheFactory) {}

  get(): SessionRecord | undefined {
    const v = this.caches.get('session').get<SessionRecord>(KEY);
    return v && typeof v === 'object' ? v : undefined;
  }

  save(record: SessionRecord): void {
    this.caches.get('session').put(KEY, record);
  }

  clear(): void {
    this.caches.get('session').remove(KEY);
  }

  exists(): boolean {
    return this.get() !== undefined;
  }
}
