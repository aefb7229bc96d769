import type { FastifyError, FastifyInstance } from 'fastify';
import type { StandIns } from '../app';
import type { Storage } from '../db/port';
import { registerGeocoder } from './geocoder';
import { registerPushRegistry, type PushApp, type PushVariant } from './push';
import { DEV_PUSH_APP } from '../settings';
import { registerSignin } from './signin';
import { registerTiles } from './tiles';
import { verifyAccessToken } from './tokens';

export { verifyAccessToken } from './tokens';
export { DEMO_USERS } from './demoUsers';
export type { DemoUser } from './demoUsers';
export type { PushVariant } from './push';

export interface DevStandInSettings {
  signinSecret: string;
  pushVariants: PushVariant[];
  /** The credentials the registry's sender resource takes; the development app's by default. */
  push?: PushApp;
  /** Logs a warning on every sign-in: set where others than this machine reach the stand-ins. */
  warnOnSignIn?: boolean;
}

export interface DevStandInOptions {
  storage: Storage;
  /**
   * The open record type lets a caller pass a larger settings object; extra keys such as
   * `rateLimits` arrive untyped and are checked where they are read.
   */
  settings: DevStandInSettings & Record<string, unknown>;
}

/**
 * Local stand-ins under /dev/ for the outside services: social sign-in, geocoder, push registry,
 * map tiles. Bad settings throw at once, before anything is registered.
 */
export function registerDevStandIns(app: FastifyInstance, opts: DevStandInOptions): Promise<void> {
  const { settings } = opts;
  if (typeof settings.signinSecret !== 'string' || settings.signinSecret.length < 16) {
    throw new Error('signinSecret must be a text of at least 16 characters');
  }
  const variants = settings.pushVariants;
  if (!Array.isArray(variants) || variants.length === 0 || variants.some((v) => !v.id || !v.secret)) {
    throw new Error('pushVariants must hold at least one variant, each with an id and a secret');
  }
  const rateLimits = settings.rateLimits as { loginPerMinute?: unknown } | undefined;
  const loginPerMinute = typeof rateLimits?.loginPerMinute === 'number' ? rateLimits.loginPerMinute : 60;

  return registerScope(app, opts.storage, settings.signinSecret, variants, settings.push ?? DEV_PUSH_APP, loginPerMinute, settings.warnOnSignIn === true);
}

async function registerScope(
  app: FastifyInstance,
  storage: Storage,
  secret: string,
  variants: PushVariant[],
  pushApp: PushApp,
  loginPerMinute: number,
  warnOnSignIn: boolean,
): Promise<void> {
  await app.register(async (scope) => {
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
    await registerSignin(scope, storage, { secret, loginPerMinute, warnOnSignIn });
    registerGeocoder(scope);
    await registerPushRegistry(scope, storage, variants, pushApp);
    registerTiles(scope);
  }, { prefix: '/dev' });
}

/** The stand-ins as the service's start-up hands them to the app. */
export const devStandIns: StandIns = {
  register: (app, { storage, settings }) => registerDevStandIns(app, { storage, settings: { ...settings } }),
  verifyAccessToken,
};
