// npm run admin -- <command>
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { runAdmin } from './adminCommands';
import { DatabaseOpenError } from './db/sqlite/database';
import { backupBoard, BackupError, openBoardAt, restoreBoard } from './db/open';
import { isDatabaseAddress, readSettings, SettingsError } from './settings';

async function main(args: string[]): Promise<number> {
  const settings = readSettings();
  const [command, file] = args;
  if (command === 'backup' || command === 'restore') {
    if (!file || args.length > 2) {
      console.error(`Usage: npm run admin -- ${command} FILE`);
      return 2;
    }
    const run = command === 'backup' ? backupBoard : restoreBoard;
    // npm runs scripts in the project folder; a relative FILE means where the command was typed.
    console.log(await run(settings.dbPath, resolve(process.env.INIT_CWD ?? process.cwd(), file)));
    return 0;
  }
  const needsDb = args.length > 0 && !['help', '--help'].includes(command);
  if (needsDb && settings.dbPath !== ':memory:' && !isDatabaseAddress(settings.dbPath) && !existsSync(settings.dbPath)) {
    console.error(`No database at ${settings.dbPath} (set ZOBENA_DB, or run npm run seed)`);
    return 1;
  }
  const db = await openBoardAt(needsDb ? settings.dbPath : ':memory:', settings);
  try {
    return await runAdmin(args, db, (line) => console.log(line), { timeZone: settings.timeZone, publicUrl: settings.publicUrl });
  } finally {
    await db.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    if (err instanceof BackupError || err instanceof DatabaseOpenError || err instanceof SettingsError) {
      console.error(`Error: ${err.message}`);
      process.exit(1);
    }
    throw err;
  },
);
