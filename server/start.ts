// Starting and stopping the service as a process: settings, database, listening, a bounded stop on
// SIGTERM/SIGINT, and start-up failures told as one line a person can act on.
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, type AppOptions } from './app';
import { standInVerifier } from './dev';
import { DatabaseOpenError, openDatabase } from './db/database';
import { readSettings, SettingsError, type ServerSettings } from './settings';

export interface StartOptions {
  /** Fills a database that did not exist yet (the demo board of `npm start`). */
  seedNew?: (db: Database.Database, settings: ServerSettings) => Promise<string>;
  /** Refuse to start without the built client (the production start). */
  requireClient: boolean;
}

/** With the stand-ins on, their sign-in is the social way in, unless the real provider is set up. */
export function standInSignIn(settings: ServerSettings): AppOptions['signIn'] {
  return settings.devStandIns && !settings.signIn.social ? { social: standInVerifier(settings.signinSecret) } : {};
}

/** A start-up failure whose message is the whole story. */
export class StartupError extends Error {}

function listenError(err: unknown, settings: ServerSettings): Error {
  const code = (err as { code?: unknown }).code;
  switch (code) {
    case 'EADDRINUSE':
      return new StartupError(`port ${settings.port} is taken; set PORT to another`);
    case 'EACCES':
      return new StartupError(`port ${settings.port} needs rights this user does not have; set PORT to one above 1023 and let a reverse proxy take the low port`);
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return new StartupError(`HOST ${settings.host} is not an address of this machine; set HOST to one of its addresses (127.0.0.1 behind a reverse proxy)`);
    default:
      return err instanceof Error ? err : new Error(String(err));
  }
}

/** Stops accepting, lets requests in flight finish for up to `stopSeconds`, then checkpoints and closes the database. */
function stopOnSignals(app: FastifyInstance, settings: ServerSettings): void {
  const stop = (signal: NodeJS.Signals) => {
    app.log.info(`${signal}: stopping`);
    const force = setTimeout(() => {
      app.log.warn(`requests still running after ${settings.stopSeconds} s; closing their connections`);
      app.server.closeAllConnections();
    }, settings.stopSeconds * 1000);
    force.unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'stop failed');
        process.exit(1);
      },
    );
  };
  // A second signal ends the process at once (the default action); the database stays consistent.
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

const checkpointBusy = (db: Database.Database) => (db.pragma('wal_checkpoint(TRUNCATE)') as Array<{ busy: number }>)[0].busy !== 0;

export async function startService(opts: StartOptions): Promise<void> {
  const settings = readSettings();
  if (opts.requireClient && !existsSync(join(settings.staticDir, 'index.html'))) {
    throw new StartupError(`no built client in ${settings.staticDir} (index.html is missing); run npm run build, or set ZOBENA_STATIC_DIR to the folder of the build`);
  }
  const fresh = settings.dbPath === ':memory:' || !existsSync(settings.dbPath);
  const db = openDatabase(settings.dbPath);
  let app: FastifyInstance | undefined;
  try {
    if (fresh && opts.seedNew) console.log(await opts.seedNew(db, settings));
    app = await buildApp(settings, { db, signIn: standInSignIn(settings) });
    app.addHook('onClose', async () => {
      // Folds the write-ahead log into the database file, so the file alone is the whole board.
      // While a reader copies the log in the background the checkpoint answers busy: again.
      for (let tries = 0; tries < 500 && checkpointBusy(db); tries++) await new Promise((res) => setTimeout(res, 10));
      db.close();
    });
    await app.listen({ host: settings.host, port: settings.port }).catch((err: unknown) => {
      throw listenError(err, settings);
    });
  } catch (err) {
    if (app) await app.close();
    else db.close();
    throw err;
  }
  stopOnSignals(app, settings);
  if (!existsSync(join(settings.staticDir, 'index.html'))) {
    console.log(`No built client in ${settings.staticDir}: only the API is served (npm run build builds the client)`);
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Zobena is running at http://${host}:${port}/`);
}

/** Known failures as one line; anything else too unless ZOBENA_DEBUG asks for the stack trace. */
export function reportStartupFailure(err: unknown, env: NodeJS.ProcessEnv = process.env): never {
  const debug = ['1', 'true', 'yes', 'on'].includes((env.ZOBENA_DEBUG ?? '').trim().toLowerCase());
  if (debug) console.error(err);
  else if (err instanceof SettingsError) console.error(`Setting error: ${err.message}`);
  else if (err instanceof StartupError || err instanceof DatabaseOpenError) console.error(`Cannot start: ${err.message}`);
  else console.error(`Cannot start: ${err instanceof Error ? err.message : String(err)} (ZOBENA_DEBUG=1 shows the details)`);
  process.exit(1);
}
