/*
 * Runs the project's ESLint setup over one-line snippets, handing over each as if it were the
 * content of a file at a given path, and checks whether a chosen rule reports it. The tables pair
 * a path and a line with the expected verdict, and a describe block further down feeds each table
 * through `lintText`, keeps the messages of the rule it is about and compares their presence with
 * `blocked`. The path matters as much as the code, since the same line can be allowed in one
 * folder and reported in another. The last block lints nothing and asks only which paths ESLint
 * skips.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Each case: a file of a folder and one import; blocked when it breaks the arrows of the READMEs.
const cases: Array<[file: string, line: string, blocked: boolean]> = [
  ['client/core/x.ts', "import { BaseCtrl } from '../app/BaseCtrl';", true],
  ['client/core/x.ts', "import { MapService } from '../services/MapService';", true],
  ['client/core/filters/x.ts', "import type { Fendo } from '../../models/types';", true],
  ['client/core/x.ts', "import { createWebPlatform } from '../platform/web';", true],
  ['client/core/x.ts', "import type { HttpResponse } from '../platform/ports';", false],
  ['client/models/x.ts', "import { EventBus } from '../core/EventBus';", false],
  ['client/models/x.ts', "import { MapService } from '../services/MapService';", true],
  ['client/services/x.ts', "import { HomeMainCtrl } from '../views/home/HomeMainCtrl';", true],
  ['client/services/x.ts', "import type { Fendo } from '../models/types';", false],
  ['client/behaviours/x.ts', "import { linkedText } from '../core/filters/linkedText';", false],
  ['client/behaviours/x.ts', "import { FendoModel } from '../models/FendoModel';", true],
  ['client/views/home/x.ts', "import { FendoModel } from '../../models/FendoModel';", true],
  ['client/views/home/x.ts', "import type { Fendo } from '../../models/types';", false],
  ['client/views/home/x.ts', "import { createFakePlatform } from '../../testing/fake';", true],
  ['client/views/home/x.ts', "import { LeafletMapKit } from '@/platform/web/leaflet';", true],
  ['client/views/home/x.ts', "import type { LatLng } from '../../platform/mapKit';", false],
  ['client/views/home/x.ts', "import type { Container } from '../../app/container';", false],
  ['client/views/home/X.vue', "import type { Fendo } from '../../models/types';", true],
  ['client/app/x.ts', "import HomeMainView from '../views/home/HomeMainView.vue';", true],
  ['client/app/routes.ts', "import HomeMainView from '../views/home/HomeMainView.vue';", false],
  ['client/app/x.ts', "import { createWebPlatform } from '../platform/web';", true],
  ['client/app/main.ts', "import { createWebPlatform } from '../platform/web';", false],
  ['client/platform/web/x.ts', "import { EventBus } from '../../core/EventBus';", true],
  ['client/views/home/x.test.ts', "import { createFakePlatform } from '../../testing/fake';", false],
  ['client/core/x.test.ts', "import { BaseCtrl } from '../app/BaseCtrl';", true],
  ['client/views/home/x.ts', "import { fendo } from '../../testing/views/browse';", true],
  ['client/models/x.ts', "import { modelFixture } from '../testing/models/fixture';", true],
  ['client/views/home/x.test.ts', "import { fendo } from '../../testing/views/browse';", false],
  // Any spelling of a path, and imports made at run time.
  ['client/core/x.ts', "import { BaseCtrl } from './../app/BaseCtrl';", true],
  ['client/core/x.ts', "import { BaseCtrl } from '.././app/BaseCtrl';", true],
  ['client/core/x.ts', "import { BaseCtrl } from '../../client/app/BaseCtrl';", true],
  ['client/core/x.ts', "import { BaseCtrl } from './filters/../../app/BaseCtrl';", true],
  ['client/core/x.ts', "const m = await import('../app/BaseCtrl');", true],
  ['client/core/x.ts', "export { BaseCtrl } from '../app/BaseCtrl';", true],
  ['client/core/x.ts', "export * from '../views/home/HomeMainCtrl';", true],
  ['client/core/x.ts', "const m = await import('./filters/time');", false],
  ['client/views/home/x.ts', "const m = await import('../../models/FendoModel');", true],
  // The client stands on client/ and contract/ alone; its contract tests may start the real service.
  ['client/models/x.ts', "import { buildApp } from '../../server/app';", true],
  ['client/models/x.ts', "import { LINKED_ROUTES } from '../../contract/links';", false],
  ['client/models/x.test.ts', "import { createTestService } from '../../server/testing';", false],
  ['client/models/x.test.ts', "import { startService } from '../../harness';", true],
  // The service: routes -> db -> lib, the stand-ins only from the start-up wiring, never client code.
  ['server/lib/x.ts', "import type { Repositories } from '../db';", true],
  ['server/lib/x.ts', "import { fendoRoutes } from '../routes/fendos';", true],
  ['server/db/x.ts', "import { requireUser } from '../routes/http';", true],
  ['server/db/x.ts', "import { formatTime } from '../lib/time';", false],
  ['server/routes/x.ts', "import { createRepositories } from '../db';", false],
  ['server/routes/x.ts', "import { registerDevStandIns } from '../dev';", true],
  ['server/routes/x.ts', "const dev = await import('../dev/signin');", true],
  ['server/start.ts', "import { registerDevStandIns } from './dev';", false],
  ['server/app.ts', "import { registerDevStandIns } from './dev';", true],
  ['server/routes/x.ts', "import { RoutesConfig } from '../../client/app/routes';", true],
  ['server/db/x.test.ts', "import { RoutesConfig } from '../../client/app/routes';", true],
  ['server/x.test.ts', "import { LINKED_ROUTES } from '../contract/links';", false],
  ['contract/x.ts', "import { formatTime } from '../server/lib/time';", true],
  // Benchmarks and the harness share the harness, never the browser tests.
  ['scripts/x.ts', "import { startService } from '../harness';", false],
  ['scripts/x.ts', "import { fillForm } from '../e2e/post.e2e';", true],
  ['harness/x.ts', "import { x } from '../e2e/browse.e2e';", true],
];

// Database drivers: each only inside its engine's adapter folder, in any form of import.
const drivers: Array<[file: string, line: string, blocked: boolean]> = [
  ['server/db/sqlite/x.ts', "import Database from 'better-sqlite3';", false],
  ['server/db/sqlite/x.test.ts', "import type { Statement } from 'better-sqlite3';", false],
  ['server/db/x.ts', "import Database from 'better-sqlite3';", true],
  ['server/db/fendos.ts', "import type Database from 'better-sqlite3';", true],
  ['server/routes/x.ts', "import type { Database } from 'better-sqlite3';", true],
  ['server/x.test.ts', "const { default: Database } = await import('better-sqlite3');", true],
  ['server/bench/x.ts', "import Database from 'better-sqlite3/lib/database';", true],
  ['e2e/x.e2e.ts', "import Database from 'better-sqlite3';", true],
  ['scripts/x.ts', "const Database = require('better-sqlite3');", true],
  ['server/db/postgres/x.ts', "import pg from 'pg';", false],
  ['server/db/postgres/x.ts', "import Database from 'better-sqlite3';", true],
  ['server/db/sqlite/x.ts', "import pg from 'pg';", true],
  ['server/x.ts', "import { Pool } from 'pg';", true],
  ['server/db/x.ts', "import Cursor from 'pg-cursor';", true],
  ['server/x.ts', "import { pgFormat } from 'pgformat';", false],
];

// A template reaching into the platform: the container's `platform` by name.
const templates: Array<[line: string, blocked: boolean]> = [
  ["const { platform } = useContainer();", true],
  ["const url = useContainer().platform.facebook.pictureUrl('1', 30, 30);", true],
  ["const { auth } = useContainer();", false],
  ["const ctrl = new HomeMainCtrl(useContainer());", true],
  ["const ctrl = createHomeMainCtrl(useContainer());", false],
];

// The verdict comes from the resolved path, not from the spelling. From client/core/x.ts,
// './filters/../../app/BaseCtrl' climbs out of client/core and ends at client/app/BaseCtrl, the
// same target as '../app/BaseCtrl', so both rows expect a report. Rows with `false` matter as much
// as the others: they fail when a fence grows too wide.
describe('import fences', () => {
  // One instance serves the whole table. Built without options it takes the working directory as
  // its base, finds the config from there and resolves the relative paths of the table against it,
  // so the suite has to run from the repository root.
  const eslint = new ESLint();
  // `it.each` spreads a row over the parameters and fills the `%s` marks in the same order, so the
  // order within a tuple is also the order in the test's title.
  it.each(cases)('%s: %s → blocked %s', async (file, line, blocked) => {
    // In a .vue file the code has to stand inside a script block; a bare import line there would
    // not be read as a script statement. Other files get the line as it is.
    const text = file.endsWith('.vue') ? `<script setup lang="ts">\n${line}\n</script>\n` : `${line}\n`;
    // The text is linted from memory, so the file named here need not exist; its path only selects
    // the config that applies and the folder from which relative imports are resolved. One text
    // gives one result, hence the destructuring.
    const [result] = await eslint.lintText(text, { filePath: file });
    // The snippets import names they never use, so other rules may have something to say as well.
    // Filtering by rule id keeps such messages out of the verdict.
    const hits = result.messages.filter((m) => m.ruleId === 'fences/imports');
    expect(hits.length > 0).toBe(blocked);
  });
});

// Which build or system the client is: known to the adapters, the container and the entry files only.
const buildChecks: Array<[file: string, line: string, blocked: boolean]> = [
  ['client/views/my/x.ts', 'if (root.isPhoneBuild) ask();', true],
  ['client/views/my/X.vue', 'const phone = root.isPhoneBuild;', true],
  ['client/services/x.ts', 'const webUser = !(root.isAndroid || root.isIOS);', true],
  ['client/behaviours/x.ts', "export const isIOS = () => true;", true],
  ['client/app/BaseCtrl.ts', 'if (root.isPhoneBuild) watch();', true],
  ['client/views/my/x.test.ts', 'root.isPhoneBuild = true;', true],
  ['client/views/my/x.ts', 'if (can.nativeDialogs) ask();', false],
  ['client/platform/capacitor/x.ts', "const isIOS = name === 'iOS';", false],
  ['client/platform/web/x.ts', 'const isAndroid = /android/i.test(agent);', false],
  ['client/app/main.phone.ts', 'const isPhoneBuild = true;', false],
];

// The shared positions are written by the position store alone.
const positionWrites: Array<[file: string, line: string, blocked: boolean]> = [
  ['client/views/map/x.ts', 'root.locateMeActive = false;', true],
  ['client/app/x.ts', 'this.deps.root.userPosition = { lat: 1, lng: 2, real: true };', true],
  ['client/views/map/x.ts', "sync.set('view-position', centre);", true],
  ['client/views/fendo/x.ts', "sync.remove('view-position-create-fendo');", true],
  ['client/views/fendo/x.ts', 'sync.set(POSITION_KEY, here);', true],
  ['client/views/map/X.vue', 'root.locateMeActive = true;', true],
  ['client/views/map/x.ts', "const at = sync.get('view-position');", false],
  ['client/views/map/x.ts', 'const real = root.userPosition.real;', false],
  ['client/views/map/x.ts', 'positions.browseAt(centre);', false],
  ['client/core/position.ts', "this.sync.set('view-position', at);", false],
  ['client/views/map/x.test.ts', 'root.userPosition = { lat: 1, lng: 2, real: true };', false],
  // The screen flags and the session, likewise, by their owners alone.
  ['client/views/my/x.ts', 'this.deps.root.isLoadingData = true;', true],
  ['client/views/my/x.ts', 'root.alertContent = "X";', true],
  ['client/views/my/x.ts', 'this.state.alertContent = "X";', false],
  ['client/views/fendo/X.vue', 'root.activateLocationSearch = false;', true],
  ['client/app/x.ts', 'root.session = undefined;', true],
  ['client/services/AuthenticationService.ts', 'root.session = undefined;', false],
  ['client/core/screenState.ts', 'root.isLoadingData = false;', false],
];

// The owner of a value is told by its path: `root.session = undefined;` is reported in
// client/app/x.ts and accepted in client/services/AuthenticationService.ts. Reading stays free, as
// `sync.get('view-position')` shows, and so does a property of the same name on another object, as
// with `this.state.alertContent`.
describe('position writes', () => {
  const eslint = new ESLint();
  it.each(positionWrites)('%s: %s → blocked %s', async (file, line, blocked) => {
    // Gives the free names of the table a type, so that a snippet stands as TypeScript by itself.
    // The allowed rows carry this preamble too, so nothing in it may trip the rule. A new row that
    // uses another free name needs it added here.
    const declared = 'declare const root: any, sync: any, positions: any, centre: any, here: any, POSITION_KEY: string;\n';
    const text = file.endsWith('.vue') ? `<script setup lang="ts">\n${declared}${line}\n</script>\n` : `${declared}${line}\n`;
    const [result] = await eslint.lintText(text, { filePath: file });
    // This id is shared: the build checks and the template tests filter on it too, and a hit does
    // not tell which restriction fired. Keep a new row to the one construct it is meant to test.
    const hits = result.messages.filter((m) => m.ruleId === 'no-restricted-syntax');
    expect(hits.length > 0).toBe(blocked);
  });
});

// Declaring one of the names is reported as well as reading it: `export const isIOS = () => true;`
// fails in client/behaviours, while `const isIOS = name === 'iOS';` passes in
// client/platform/capacitor. Unlike the position writes, a test file under client/views gets no
// exemption here.
describe('build checks', () => {
  const eslint = new ESLint();
  it.each(buildChecks)('%s: %s → blocked %s', async (file, line, blocked) => {
    // The two branches declare different names. The .vue one knows only `root`, which is all its
    // present row uses; a .vue row calling `ask()` or reading `can` would need those declared
    // there too. The line breaks inside the literals are part of the linted text.
    const text = file.endsWith('.vue') ? `<script setup lang="ts">
declare const root: any;
${line}
</script>
` : `declare const root: any, can: any, name: string, agent: string;
declare function ask(): void;
declare function watch(): void;
${line}
`;
    const [result] = await eslint.lintText(text, { filePath: file });
    const hits = result.messages.filter((m) => m.ruleId === 'no-restricted-syntax');
    expect(hits.length > 0).toBe(blocked);
  });
});

// The rows pin whole package names and the matching folder: 'better-sqlite3/lib/database' counts
// as better-sqlite3, 'pgformat' does not count as pg, and the sqlite folder may not import pg any
// more than the postgres folder may import better-sqlite3.
describe('database drivers', () => {
  const eslint = new ESLint();
  it.each(drivers)('%s: %s → blocked %s', async (file, line, blocked) => {
    // No row names a .vue file, so the line goes in without a script block; such a row would need
    // the wrapping used in the import fences.
    const [result] = await eslint.lintText(`${line}\n`, { filePath: file });
    // Matching the ending lets more than one driver rule count, while 'fences/imports' does not
    // end this way and so stays out. The `?.` is for messages that belong to no rule, such as a
    // parse error, whose id is null.
    const hits = result.messages.filter((m) => m.ruleId?.endsWith('Driver/imports'));
    expect(hits.length > 0).toBe(blocked);
  });
});

// Passing the whole container to a constructor is reported, while passing it to a factory such as
// `createHomeMainCtrl` is accepted; so is taking a part other than `platform` out of it.
describe('templates and the platform', () => {
  const eslint = new ESLint();
  it.each(templates)('%s → blocked %s', async (line, blocked) => {
    const text = `<script setup lang="ts">\ndeclare function useContainer(): any;\n${line}\n</script>\n`;
    // The path is fixed because these rows vary only the code: they all stand for the script of
    // one view component.
    const [result] = await eslint.lintText(text, { filePath: 'client/views/home/X.vue' });
    const hits = result.messages.filter((m) => m.ruleId === 'no-restricted-syntax');
    expect(hits.length > 0).toBe(blocked);
  });
});

describe('what lint leaves alone', () => {
  const eslint = new ESLint();
  // The native projects of `npx cap add` hold generated code and copies of the built client.
  it.each([
    ['android/app/src/main/assets/public/assets/index-1a2b.js', true],
    ['android/capacitor-cordova-android-plugins/src/main/x.js', true],
    ['ios/App/App/public/assets/index-1a2b.js', true],
    ['client/app/android.ts', false],
    ['scripts/ios.ts', false],
  ])('%s ignored: %s', async (file, ignored) => {
    // Only the path is tested against the ignore patterns, so the build output listed above need
    // not exist. The answer is a promise; without the `await`, `toBe` would compare the promise
    // itself with a boolean and fail.
    expect(await eslint.isPathIgnored(file)).toBe(ignored);
  });
});
