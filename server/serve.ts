// npm run serve: the production start, compiled by npm run build. A missing database is created
// empty (no demo board); the built client must be there.
import { reportStartupFailure, startService } from './start';

startService({ requireClient: true }).catch((err: unknown) => reportStartupFailure(err));
