// `npm run test:postgres`: the service's tests that open a board through the test service, again
// with every board on PostgreSQL. Skipped, with a line saying so, where the server is not installed
// (`.ci/run` installs it and requires it).
import { spawnSync } from 'node:child_process';
import { postgisInstalled, serverBinaries } from './cluster';

const FILES = [
  'server/routes',
  'server/db',
  'server/dev',
  'server/hostile.test.ts',
  'server/app.test.ts',
  'server/adminCommands.test.ts',
  'server/clients.test.ts',
  'server/cors.test.ts',
  'server/pushDelivery.test.ts',
  'server/standIns.test.ts',
  'server/storedText.test.ts',
  'server/timeouts.test.ts',
  'server/times.test.ts',
];

const bin = serverBinaries();
if (!bin || !postgisInstalled(bin)) {
  if (process.env.ZOBENA_PG_REQUIRED === '1') {
    console.error('PostgreSQL 15 with PostGIS is required (ZOBENA_PG_REQUIRED=1) but not installed');
    process.exit(1);
  }
  console.log('PostgreSQL with PostGIS is not installed: the tests on that engine are skipped (apt-get install postgresql-15 postgresql-15-postgis-3)');
  process.exit(0);
}
const run = spawnSync('npx', ['vitest', 'run', ...FILES, ...process.argv.slice(2)], { stdio: 'inherit', env: { ...process.env, ZOBENA_TEST_ENGINE: 'postgres' } });
process.exit(run.status ?? 1);
