// npm start: the service with the built client; a missing database is created and seeded first.
import { seedDemo } from './seed/demo';
import { reportStartupFailure, startService } from './start';

startService({
  requireClient: false,
  seedNew: async (db, settings) => {
    const summary = await seedDemo(db, { timeZone: settings.timeZone, publicUrl: settings.publicUrl });
    return `Created the demo database ${settings.dbPath} (${summary.notices} notices)`;
  },
}).catch((err: unknown) => reportStartupFailure(err));
