import type { FastifyInstance } from 'fastify';
import type Database from 'better-sqlite3';

export { verifyAccessToken } from './tokens';
export { DEMO_USERS } from './demoUsers';
export type { DemoUser } from './demoUsers';

export interface DevStandInSettings {
  signinSecret: string;
  pushVariants: Array<{ id: string; secret: string }>;
}

export interface DevStandInOptions {
  db: Database.Database;
  settings: DevStandInSettings & Record<string, unknown>;
}

/** Local stand-ins under /dev/ for the outside services: social sign-in, geocoder, push registry. */
export function registerDevStandIns(_app: FastifyInstance, _opts: DevStandInOptions): Promise<void> | void {
  // Routes are added by the stand-in modules as they land.
}
