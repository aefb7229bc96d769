// Starting and stopping the service as a process: settings, database, listening, a bounded stop on
// SIGTERM/SIGINT, and start-up failures told as one line a person can act on.
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app';
import { DatabaseOpenError } from './db/sqlite/database';
import { openBoardAt } from './db/open';
import type { BoardDatabase } from './db/port';
import { devStandIns } from './dev';
import { isDatabaseAddress, readSettings, SettingsError, type ServerSettings } from './settings';

export interface StartOptions {
  /** Fills a database that did not exist yet (the demo board of `npm start`). */
  seedNew?: (db: BoardDatabase, settings: ServerSettings) => Promise<string>;
  /** Refuse to start without the built client (the production start). */
  requireClient: boolean;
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

export async function startService(opts: StartOptions): Promise<void> {
  const settings = readSettings();
  if (opts.requireClient && !existsSync(join(settings.staticDir, 'index.html'))) {
    throw new StartupError(`no built client in ${settings.staticDir} (index.html is missing); run npm run build, or set ZOBENA_STATIC_DIR to the folder of the build`);
  }
  const fresh = settings.dbPath === ':memory:' || (!isDatabaseAddress(settings.dbPath) && !existsSync(settings.dbPath));
  const db = await openBoardAt(settings.dbPath, settings);
  let app: FastifyInstance | undefined;
  try {
    if (fresh && opts.seedNew) console.log(await opts.seedNew(db, settings));
    app = await buildApp(settings, { db, standIns: devStandIns });
    app.addHook('onClose', async () => {
      // The database's own file(s) alone hold the whole board after a stop.
      await db.flush();
      await db.close();
    });
    await app.listen({ host: settings.host, port: settings.port }).catch((err: unknown) => {
      throw listenError(err, settings);
    });
  } catch (err) {
    if (app) await app.close();
    else await db.close();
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
