// npm start: the service with the built client; a missing database is created and seeded first.
import { existsSync } from 'node:fs';
import { buildApp } from './app';
import { openDatabase } from './db/database';
import { seedDemo } from './seed/demo';
import { readSettings, SettingsError } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const fresh = settings.dbPath === ':memory:' || !existsSync(settings.dbPath);
  const db = openDatabase(settings.dbPath);
  if (fresh) {
    const summary = await seedDemo(db, { timeZone: settings.timeZone, publicUrl: settings.publicUrl });
    console.log(`Created the demo database ${settings.dbPath} (${summary.notices} notices)`);
  }
  const app = await buildApp(settings, { db });
  app.addHook('onClose', async () => db.close());
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Zobena is running at http://${host}:${port}/`);
}

main().catch((err: unknown) => {
  console.error(err instanceof SettingsError ? `Setting error: ${err.message}` : err);
  process.exit(1);
});
