// npm run admin -- <command>
import { existsSync } from 'node:fs';
import { userInfo } from 'node:os';
import { resolve } from 'node:path';
import { runAdmin } from './adminCommands';
import { generateVAPIDKeys } from 'web-push';
import { DatabaseOpenError } from './db/sqlite/database';
import { backupBoard, BackupError, openBoardAt, restoreBoard } from './db/open';
import { channelsOf, isDatabaseAddress, readSettings, SettingsError } from './settings';

/** Who typed the command, for the moderation record. */
function commandLineUser(): string {
  try {
    return userInfo().username;
  } catch {
    // userInfo throws when the system has no account entry for the process's user id, as in some
    // containers, so the name then comes from the environment.
    return process.env.USER ?? 'unknown';
  }
}

async function main(args: string[]): Promise<number> {
  const [command, file] = args;
  // Answered before the settings are read, so a key pair can be made with no settings and no
  // database.
  if (command === 'vapid-keys') {
    const keys = generateVAPIDKeys();
    console.log(`ZOBENA_VAPID_PUBLIC_KEY=${keys.publicKey}\nZOBENA_VAPID_PRIVATE_KEY=${keys.privateKey}`);
    return 0;
  }
  const settings = readSettings();
  if (command === 'backup' || command === 'restore') {
    // More than one name after the command is refused too: an unquoted FILE with a space arrives
    // as two arguments.
    if (!file || args.length > 2) {
      console.error(`Usage: npm run admin -- ${command} FILE`);
      return 2;
    }
    const run = command === 'backup' ? backupBoard : restoreBoard;
    // npm runs scripts in the project folder; a relative FILE means where the command was typed.
    console.log(await run(settings.dbPath, resolve(process.env.INIT_CWD ?? process.cwd(), file)));
    return 0;
  }
  // An unknown command counts as needing the database, so with no database there the missing file
  // is reported (1), not the unknown command (2).
  const needsDb = args.length > 0 && !['help', '--help'].includes(command);
  if (needsDb && settings.dbPath !== ':memory:' && !isDatabaseAddress(settings.dbPath) && !existsSync(settings.dbPath)) {
    console.error(`No database at ${settings.dbPath} (set ZOBENA_DB; npm run serve creates an empty one, npm run seed a demo board)`);
    return 1;
  }
  // Help also runs through runAdmin, which takes a database, so it gets an empty one in memory.
  const db = await openBoardAt(needsDb ? settings.dbPath : ':memory:', settings);
  try {
    // The await matters: without it the finally block would close the database while the command
    // still runs.
    return await runAdmin(args, db, (line) => console.log(line), {
      timeZone: settings.timeZone,
      publicUrl: settings.publicUrl,
      channels: channelsOf(settings),
      actor: commandLineUser(),
    });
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
    // Anything unexpected stays an unhandled rejection, so Node prints its stack and exits with a
    // failure code.
    throw err;
  },
);
