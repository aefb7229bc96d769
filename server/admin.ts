// npm run admin -- <command>
import { existsSync } from 'node:fs';
import { runAdmin } from './adminCommands';
import { openDatabase } from './db/database';
import { readSettings } from './settings';

const settings = readSettings();
const args = process.argv.slice(2);
const needsDb = args.length > 0 && !['help', '--help'].includes(args[0]);
if (needsDb && settings.dbPath !== ':memory:' && !existsSync(settings.dbPath)) {
  console.error(`No database at ${settings.dbPath} (set ZOBENA_DB, or run npm run seed)`);
  process.exit(1);
}
const db = needsDb ? openDatabase(settings.dbPath) : openDatabase(':memory:');
const code = runAdmin(args, db, (line) => console.log(line), { timeZone: settings.timeZone, publicUrl: settings.publicUrl });
db.close();
process.exit(code);
