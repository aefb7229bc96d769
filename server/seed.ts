// npm run seed: a fresh demo database at ZOBENA_DB (an existing file is replaced only with --force).
import { existsSync, rmSync } from 'node:fs';
import { openBoardAt } from './db/open';
import { seedDemo } from './seed/demo';
import { isDatabaseAddress, readSettings } from './settings';

const settings = readSettings();
const force = process.argv.includes('--force');
// Only a database file can be in the way; ":memory:" and PostgreSQL addresses skip both the
// refusal and the removal.
if (settings.dbPath !== ':memory:' && !isDatabaseAddress(settings.dbPath) && existsSync(settings.dbPath)) {
  if (!force) {
    console.error(`${settings.dbPath} exists; run "npm run seed -- --force" to replace it`);
    process.exit(1);
  }
  // SQLite's write-ahead log and its index go with the file, as leftovers must not meet a new
  // database of the same name. `force` tolerates those that do not exist.
  for (const suffix of ['', '-wal', '-shm']) rmSync(settings.dbPath + suffix, { force: true });
}
const db = await openBoardAt(settings.dbPath, settings);
const summary = await seedDemo(db, { timeZone: settings.timeZone, publicUrl: settings.publicUrl });
await db.close();
console.log(
  `Seeded ${settings.dbPath}: ${summary.users} users, ${summary.notices} notices (${summary.photos} with photos), ` +
    `declined #${summary.declinedId}, held back #${summary.heldBackId}`,
);
