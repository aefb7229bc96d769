import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

import fences from './eslint.fences.js';

// The layers: each folder's README says what it may import; these fences hold the other arrows shut.
// Paths are repository-relative regular expressions; an import is resolved before it is checked.
const C = (folder) => `client/${folder}`;
const deny = (folders, message, extra = {}) => folders.map((path) => ({ path, message, ...extra }));
const clientFolders = (names) => names.map(C);

const LOWER = 'a lower layer never imports a higher one';
const PORTS = 'reach the platform through its ports (platform/ports, mapKit, facebookKit) or a service';
const PLATFORM_INNER = { path: 'client/platform/(?:web|capacitor)', message: PORTS };
const TEST_SUPPORT = { path: 'client/testing', message: 'test support is for tests' };
const OTHER_SIDES = deny(['server', 'e2e', 'harness', 'scripts'], 'the client is built from client/ and contract/ alone');

const TESTS = ['**/*.test.ts', '**/*.test.js'];
// Screens and services ask the platform's capabilities what it can do; only the adapters, the
// container and the builds' entry files know which build or system they are.
const BUILD_CHECK = {
  selector: 'Identifier[name=/^(isPhoneBuild|isIOS|isAndroid)$/]',
  message: 'ask platform.capabilities what the platform can do instead of which build or system it is',
};
// The shared positions have one owner, the position store (core/position.ts): nothing else writes
// the user's position, the follow mark, or the browsed and new-notice positions' sync keys.
const POSITION_OWNER = [
  {
    selector: 'AssignmentExpression > MemberExpression.left[property.name=/^(userPosition|locateMeActive)$/]',
    message: "move the user's position through the position store (core/position.ts)",
  },
  {
    selector: "CallExpression[callee.property.name=/^(set|remove)$/] > Literal.arguments[value=/^view-position(-create-fendo)?$/]",
    message: 'move the browsed and the new notice\'s position through the position store (core/position.ts)',
  },
  {
    selector: "CallExpression[callee.property.name=/^(set|remove)$/] > Identifier.arguments[name='POSITION_KEY']",
    message: "move the new notice's position through the position store (core/position.ts)",
  },
];
// The root state's fields that many screens move have one writer each: the screen flags
// core/screenState.ts, the session the authentication service.
const ROOT_FIELD_OWNERS = [
  {
    selector:
      "AssignmentExpression > MemberExpression.left[property.name=/^(isLoadingData|showHomePlaceholder|showMapPlaceholder|alertError|alertContent|activateLocationSearch|isLocating|assertUserLocation|offlineDismissed|lastKnownMap)$/]:matches([object.name='root'], [object.property.name='root'])",
    message: "change the root's screen flags through core/screenState.ts",
  },
  {
    selector: "AssignmentExpression > MemberExpression.left[property.name='session']:matches([object.name='root'], [object.property.name='root'])",
    message: 'the session is set and dropped by the authentication service',
  },
];
const STATE_OWNERS = ['client/core/position.ts', 'client/core/screenState.ts', 'client/services/AuthenticationService.ts'];
const BUILD_AWARE = ['client/platform/web/**', 'client/platform/capacitor/**', 'client/app/container.ts', 'client/app/main.ts', 'client/app/main.phone.ts'];
// What starts the service: only these hand the development stand-ins to the app.
const STARTUP_WIRING = ['server/start.ts', 'server/main.ts', 'server/serve.ts', 'server/testing.ts', 'server/serviceProcess.ts', 'server/seed.ts', 'server/seed/**', 'server/bench/**'];
// Each database engine's driver is imported by its adapter alone (server/db/<engine>/); everything
// else reaches the database through the storage port. Own rule names, so no other fence overrides them.
const DRIVERS = [
  { engine: 'sqlite', name: 'better-sqlite3' },
  { engine: 'postgres', name: 'pg|pg-[a-z-]+' },
];
const sourceFiles = (folder) => [`${folder}/**/*.ts`, `${folder}/**/*.vue`];

function fence(files, denied, extra = {}) {
  return {
    files,
    ignores: extra.ignores ?? [],
    plugins: { fences },
    rules: { 'fences/imports': ['error', { deny: denied, ...(extra.packages ? { packages: extra.packages } : {}) }] },
  };
}
/** A client folder's product code (its tests excluded) and, with `tests`, its tests. */
// Client tests may start the real service (contract tests) but never drive a browser.
const TEST_SIDES = deny(['e2e', 'harness', 'scripts'], 'client tests run the real service at most, never a browser');
const layer = (folder, denied, extra = {}) =>
  fence(extra.tests ? TESTS.map((t) => `${C(folder)}/${t}`) : (extra.files ?? sourceFiles(C(folder))), extra.tests ? [...denied, ...TEST_SIDES] : [...denied, TEST_SUPPORT, ...OTHER_SIDES], {
    ignores: extra.tests ? [] : [...TESTS, ...(extra.ignores ?? [])],
  });

const layers = [
  // platform: ports and adapters; nothing of the client above them.
  layer('platform', deny(clientFolders(['app', 'core', 'models', 'services', 'behaviours', 'views', 'resources']), 'the platform imports nothing of the client')),
  // core: the kernel; only ports below it.
  layer('core', [...deny(clientFolders(['app', 'models', 'services', 'behaviours', 'views']), LOWER), PLATFORM_INNER]),
  layer('models', [...deny(clientFolders(['app', 'services', 'behaviours', 'views']), LOWER), PLATFORM_INNER]),
  layer('services', [...deny(clientFolders(['app', 'behaviours', 'views']), LOWER), PLATFORM_INNER]),
  layer('behaviours', [...deny(clientFolders(['app', 'models', 'services', 'views']), LOWER), PLATFORM_INNER]),
  layer('resources', deny(clientFolders(['app', 'core', 'models', 'services', 'behaviours', 'views', 'platform']), 'pictures import no client code')),
  layer('translations', deny(['client/(?!translations)[^/]+'], 'the catalogues import nothing')),
  // views: data through the container's models and services; controllers may name record types.
  layer('views', [
    { path: C('models'), allowTypes: true, message: 'screens get models from the container; only record types may be named' },
    PLATFORM_INNER,
  ], { files: ['client/views/**/*.ts'] }),
  layer('views', [
    { path: C('models'), message: 'a template binds its controller; it imports no model' },
    PLATFORM_INNER,
  ], { files: ['client/views/**/*.vue'] }),
  // A screen's template reaches the platform through a service or its controller's factory, and builds
  // its controller with that factory.
  {
    files: ['client/views/**/*.vue'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[property.name='platform']", message: 'reach the platform through a service or an injected port' },
        { selector: "ObjectPattern > Property[key.name='platform']", message: 'reach the platform through a service or an injected port' },
        { selector: 'NewExpression[callee.name=/Ctrl$/]', message: 'build the controller with the factory beside its class (createXxxCtrl)' },
        BUILD_CHECK,
        ...POSITION_OWNER,
        ...ROOT_FIELD_OWNERS,
      ],
    },
  },
  // app: the shell; screens only from the page shell and the route table, the web platform only at start-up.
  layer('app', [...deny([C('views')], 'only the page shell and the route table load screens'), { path: 'client/platform/(?:web|capacitor)', message: 'only the start-up (main.ts) builds the platform' }], {
    ignores: ['client/app/App.vue', 'client/app/routes.ts', 'client/app/main.ts', 'client/app/main.phone.ts'],
  }),
  layer('app', [{ path: 'client/platform/(?:web|capacitor)', message: 'only the start-up (main.ts) builds the platform' }], { files: ['client/app/App.vue', 'client/app/routes.ts'] }),
  // Tests build with fakes, but still stand on their own layer.
  layer('platform', deny(clientFolders(['app', 'models', 'services', 'behaviours', 'views']), 'the platform imports nothing of the client'), { tests: true }),
  layer('core', deny(clientFolders(['app', 'services', 'behaviours', 'views']), LOWER), { tests: true }),
  layer('models', deny(clientFolders(['app', 'services', 'behaviours', 'views']), LOWER), { tests: true }),
  layer('services', deny(clientFolders(['app', 'behaviours', 'views']), LOWER), { tests: true }),
  layer('behaviours', deny(clientFolders(['app', 'services', 'views']), LOWER), { tests: true }),
  layer('app', [], { tests: true }),
  layer('views', [], { tests: true }),
  fence(['client/testing/**/*.ts'], TEST_SIDES),
  // The shared contract stands alone: both sides import it, it imports neither.
  fence(['contract/**/*.ts'], deny(['client', 'server', 'e2e', 'harness', 'scripts'], 'the contract imports neither side')),
  // The service: routes -> db -> lib; the stand-ins only from the start-up wiring; never client code.
  fence(['server/**/*.ts'], deny(['client', 'e2e', 'harness', 'scripts'], 'the service imports no client, browser-test or script code'), { ignores: TESTS.map((t) => `server/${t}`) }),
  fence(TESTS.map((t) => `server/${t}`), deny(['client', 'e2e', 'harness'], 'service tests never import client or browser-test code')),
  fence(['server/**/*.ts'], [...deny(['server/dev'], 'the stand-ins are handed in by the start-up wiring'), ...deny(['client', 'e2e', 'harness', 'scripts'], 'the service imports no client code')], {
    ignores: [...TESTS.map((t) => `server/${t}`), 'server/dev/**', ...STARTUP_WIRING, 'server/lib/**', 'server/db/**'],
  }),
  fence(['server/lib/**/*.ts'], [...deny(['server/db', 'server/routes', 'server/dev'], 'server/lib is the bottom layer: it imports neither the storage nor the routes'), ...deny(['client', 'e2e', 'harness', 'scripts'], 'the service imports no client code')]),
  fence(['server/db/**/*.ts'], [...deny(['server/routes'], 'storage never imports the routes'), ...deny(['client', 'e2e', 'harness', 'scripts'], 'the service imports no client code')], { ignores: TESTS.map((t) => `server/db/${t}`) }),
  // Scripts and the browser harness share the harness, never the browser tests themselves.
  fence(['scripts/**/*.ts', 'harness/**/*.ts'], deny(['e2e'], 'benchmarks and the harness never import the browser tests')),
];

export default [
  // android/ and ios/ are the native projects `npx cap add` makes: generated, with copies of the built client.
  { ignores: ['dist/**', 'dist-phone/**', 'dist-server/**', 'node_modules/**', '.e2e-artifacts/**', 'data/**', 'android/**', 'ios/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
  },
  {
    rules: {
      // User text is shown as plain text only.
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  { files: sourceFiles('client'), ignores: [...BUILD_AWARE, ...TESTS, 'client/testing/**', ...STATE_OWNERS], rules: { 'no-restricted-syntax': ['error', BUILD_CHECK, ...POSITION_OWNER, ...ROOT_FIELD_OWNERS] } },
  { files: [...TESTS.map((t) => `client/${t}`), 'client/testing/**/*.ts', ...STATE_OWNERS], ignores: BUILD_AWARE, rules: { 'no-restricted-syntax': ['error', BUILD_CHECK] } },
  ...layers,
  ...DRIVERS.map(({ engine, name }) => ({
    files: ['**/*.ts', '**/*.js', '**/*.vue'],
    ignores: [`server/db/${engine}/**`],
    plugins: { [`${engine}Driver`]: fences },
    rules: { [`${engine}Driver/imports`]: ['error', { packages: [{ name, message: `only server/db/${engine}/ imports its database driver; use the storage port (server/db/port.ts)` }] }] },
  })),
  // The shell's packages stay behind the phone adapters; the web bundle never carries them.
  {
    files: ['**/*.ts', '**/*.vue'],
    ignores: ['client/platform/capacitor/**', 'client/testing/capacitor.ts', 'capacitor.config.ts', 'harness/nativeShell.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: '^(@capacitor/|@capacitor-community/|@capawesome/|capacitor-)', message: 'only platform/capacitor imports the phone shell' }],
      }],
    },
  },
];
