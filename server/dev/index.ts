import type { FastifyError, FastifyInstance } from 'fastify';
import type Database from 'better-sqlite3';
import { registerGeocoder } from './geocoder';
import { registerPushRegistry, type PushVariant } from './push';
import { registerSignin } from './signin';
import { registerTiles } from './tiles';

import type { AccessTokenVerifier } from '../auth/types';
import { verifyAccessToken } from './tokens';

export { verifyAccessToken } from './tokens';

/** The stand-in's own tokens, checked as the real provider's are: valid and the named person's. */
export function standInVerifier(secret: string): AccessTokenVerifier {
  return { verify: async (token, claimedId) => (verifyAccessToken(token, secret)?.facebookId === claimedId ? claimedId : null) };
}
export { DEMO_USERS } from './demoUsers';
export type { DemoUser } from './demoUsers';
export type { PushVariant } from './push';

export interface DevStandInSettings {
  signinSecret: string;
  pushVariants: PushVariant[];
  /** Logs a warning on every sign-in: set where others than this machine reach the stand-ins. */
  warnOnSignIn?: boolean;
}

export interface DevStandInOptions {
  db: Database.Database;
  settings: DevStandInSettings & Record<string, unknown>;
}

/** Local stand-ins under /dev/ for the outside services: social sign-in, geocoder, push registry, map tiles. */
export function registerDevStandIns(app: FastifyInstance, opts: DevStandInOptions): Promise<void> | void {
  const { db, settings } = opts;
  if (typeof settings.signinSecret !== 'string' || settings.signinSecret.length < 16) {
    throw new Error('signinSecret must be a text of at least 16 characters');
  }
  const variants = settings.pushVariants;
  if (!Array.isArray(variants) || variants.length === 0 || variants.some((v) => !v.id || !v.secret)) {
    throw new Error('pushVariants must hold at least one variant, each with an id and a secret');
  }
  const rateLimits = settings.rateLimits as { loginPerMinute?: unknown } | undefined;
  const loginPerMinute = typeof rateLimits?.loginPerMinute === 'number' ? rateLimits.loginPerMinute : 60;

  app.register(async (scope) => {
    // Answers inside /dev/ always carry a JSON message; internals stay in the log.
    scope.setErrorHandler((error: FastifyError, request, reply) => {
      const status = error.validation ? 400 : error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
      if (status >= 500) {
        request.log.error({ err: error }, 'dev stand-in failed');
        return reply.code(500).send({ message: 'Internal server error' });
      }
      if (status === 413) return reply.code(400).send({ message: 'Request body is too large' });
      return reply.code(status).send({ message: error.message });
    });
    registerSignin(scope, db, { secret: settings.signinSecret, loginPerMinute, warnOnSignIn: settings.warnOnSignIn === true });
    registerGeocoder(scope);
    registerPushRegistry(scope, db, variants);
    registerTiles(scope);
  }, { prefix: '/dev' });
}
