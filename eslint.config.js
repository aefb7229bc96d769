import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

// The layers: each folder's README says what it may import; these rules hold the other arrows shut.
// An import names a top folder when it climbs out of its own folder ("../../core/x") or uses "@/".
const top = (folder) => `^(?:(?:\\.\\./)+|@/)${folder}(?:/|$)`;
const PLATFORM_INNER = top('platform/(?:web|capacitor|fake)');
const forbid = (folders, why) => folders.map((f) => ({ regex: top(f), message: why }));
const platformInner = (why) => ({ regex: PLATFORM_INNER, message: why });

const LOWER = 'a lower layer never imports a higher one';
const PORTS = 'reach the platform through its ports (platform/ports, mapKit, facebookKit) or a service';

const sourceFiles = (folder) => [`${folder}/**/*.ts`, `${folder}/**/*.vue`];
const TESTS = ['**/*.test.ts', '**/testing/**', '**/*.fixture.ts', '**/fixtures.ts'];

// Test-only fixtures live beside the tests; the product never loads them.
const FIXTURES = { regex: '(?:^|/)(?:fixtures|testing)(?:/|$)|\\.fixture$', message: 'test-only fixtures are for tests' };

function layer(folder, patterns, extra = {}) {
  return {
    files: extra.tests ? TESTS.map((t) => `${folder}/${t}`) : (extra.files ?? sourceFiles(folder)),
    ignores: extra.tests ? [] : [...TESTS, ...(extra.ignores ?? [])],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: extra.tests ? patterns : [...patterns, FIXTURES] }] },
  };
}

const layers = [
  // platform: ports and adapters; nothing of the client above them.
  layer('platform', forbid(['app', 'core', 'models', 'services', 'behaviours', 'views', 'resources'], 'the platform imports nothing of the client')),
  // core: the kernel; only ports below it.
  layer('core', [...forbid(['app', 'models', 'services', 'behaviours', 'views'], LOWER), platformInner(PORTS)]),
  layer('models', [...forbid(['app', 'services', 'behaviours', 'views'], LOWER), platformInner(PORTS)]),
  layer('services', [...forbid(['app', 'behaviours', 'views'], LOWER), platformInner(PORTS)]),
  layer('behaviours', [...forbid(['app', 'models', 'services', 'views'], LOWER), platformInner(PORTS)]),
  layer('resources', forbid(['app', 'core', 'models', 'services', 'behaviours', 'views', 'platform'], 'pictures import no client code')),
  // views: data through the container's models and services; controllers may name record types.
  layer('views', [
    { regex: top('models'), allowTypeImports: true, message: 'screens get models from the container; only record types may be named' },
    platformInner(PORTS),
  ], { files: ['views/**/*.ts'] }),
  layer('views', [
    { regex: top('models'), message: 'a template binds its controller; it imports no model' },
    platformInner(PORTS),
  ], { files: ['views/**/*.vue'] }),
  // A screen's template reaches the platform through a service or its controller's factory, and builds
  // its controller with that factory.
  {
    files: ['views/**/*.vue'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[property.name='platform']", message: 'reach the platform through a service or an injected port' },
        { selector: "ObjectPattern > Property[key.name='platform']", message: 'reach the platform through a service or an injected port' },
        { selector: 'NewExpression[callee.name=/Ctrl$/]', message: 'build the controller with the factory beside its class (createXxxCtrl)' },
      ],
    },
  },
  // app: the shell; screens only from the page shell and the route table, the web platform only at start-up.
  layer('app', [...forbid(['views'], 'only the page shell and the route table load screens'), platformInner('only the start-up (main.ts) builds the web platform')], {
    ignores: ['app/App.vue', 'app/routes.ts', 'app/main.ts', 'app/main.phone.ts'],
  }),
  layer('app', [platformInner('only the start-up (main.ts) builds the web platform')], { files: ['app/App.vue', 'app/routes.ts'] }),
  // Tests build with fakes, but still stand on their own layer.
  layer('core', forbid(['app', 'services', 'behaviours', 'views'], LOWER), { tests: true }),
  layer('models', forbid(['app', 'services', 'behaviours', 'views'], LOWER), { tests: true }),
  layer('services', forbid(['app', 'behaviours', 'views'], LOWER), { tests: true }),
];

export default [
  { ignores: ['dist/**', 'dist-phone/**', 'dist-server/**', 'node_modules/**', '.e2e-artifacts/**', 'data/**'] },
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
  ...layers,
  // The shell's packages stay behind the phone adapters; the web bundle never carries them.
  {
    files: ['**/*.ts', '**/*.vue'],
    ignores: ['platform/capacitor/**', 'capacitor.config.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: '^(@capacitor/|@capacitor-community/|@capawesome/|capacitor-)', message: 'only platform/capacitor imports the phone shell' }],
      }],
    },
  },
];
