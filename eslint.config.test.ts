/*
 * Lints one-line snippets with the project's own ESLint configuration and checks whether the layer
 * rules report them. Each table row pairs a snippet with the expected verdict, and in the first
 * table also with a file path, which decides the rule set that applies. The snippets are passed as
 * text, so the paths need not exist on disk. The first suite looks at restricted imports, the
 * second at the syntax rule for screen templates.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Each case: a file of a layer and one import; blocked when it breaks the arrows of the READMEs.
const cases: Array<[file: string, line: string, blocked: boolean]> = [
  ['core/x.ts', "import { BaseCtrl } from '../app/BaseCtrl';", true],
  ['core/x.ts', "import { MapService } from '../services/MapService';", true],
  ['core/filters/x.ts', "import type { Fendo } from '../../models/types';", true],
  ['core/x.ts', "import { createWebPlatform } from '../platform/web';", true],
  ['core/x.ts', "import type { HttpResponse } from '../platform/ports';", false],
  ['models/x.ts', "import { EventBus } from '../core/EventBus';", false],
  ['models/x.ts', "import { MapService } from '../services/MapService';", true],
  ['services/x.ts', "import { HomeMainCtrl } from '../views/home/HomeMainCtrl';", true],
  ['services/x.ts', "import type { Fendo } from '../models/types';", false],
  ['behaviours/x.ts', "import { linkedText } from '../core/filters/linkedText';", false],
  ['behaviours/x.ts', "import { FendoModel } from '../models/FendoModel';", true],
  ['views/home/x.ts', "import { FendoModel } from '../../models/FendoModel';", true],
  ['views/home/x.ts', "import type { Fendo } from '../../models/types';", false],
  ['views/home/x.ts', "import { createFakePlatform } from '../../platform/fake';", true],
  ['views/home/x.ts', "import { LeafletMapKit } from '@/platform/web/leaflet';", true],
  ['views/home/x.ts', "import type { LatLng } from '../../platform/mapKit';", false],
  ['views/home/x.ts', "import type { Container } from '../../app/container';", false],
  ['views/home/X.vue', "import type { Fendo } from '../../models/types';", true],
  ['app/x.ts', "import HomeMainView from '../views/home/HomeMainView.vue';", true],
  ['app/routes.ts', "import HomeMainView from '../views/home/HomeMainView.vue';", false],
  ['app/x.ts', "import { createWebPlatform } from '../platform/web';", true],
  ['app/main.ts', "import { createWebPlatform } from '../platform/web';", false],
  ['platform/web/x.ts', "import { EventBus } from '../../core/EventBus';", true],
  ['views/home/x.test.ts', "import { createFakePlatform } from '../../platform/fake';", false],
  ['core/x.test.ts', "import { BaseCtrl } from '../app/BaseCtrl';", true],
  ['views/home/x.ts', "import { fendo } from '../browse/fixtures';", true],
  ['models/x.ts', "import { modelFixture } from './testing/fixture';", true],
  ['views/home/x.test.ts', "import { fendo } from '../browse/fixtures';", false],
];

// A template reaching into the platform: the container's `platform` by name.
const templates: Array<[line: string, blocked: boolean]> = [
  ["const { platform } = useContainer();", true],
  ["const url = useContainer().platform.facebook.pictureUrl('1', 30, 30);", true],
  ["const { auth } = useContainer();", false],
  ["const ctrl = new HomeMainCtrl(useContainer());", true],
  ["const ctrl = createHomeMainCtrl(useContainer());", false],
];

describe('layer rules', () => {
  // With no options ESLint looks for its configuration from the working directory, and relative
  // paths resolve there too, so the tests have to run from the project root.
  const eslint = new ESLint();
  it.each(cases)('%s: %s → blocked %s', async (file, line, blocked) => {
    // In a .vue file an import counts as code only inside a script block; a bare line would be
    // read as markup and never reach the import rule.
    const text = file.endsWith('.vue') ? `<script setup lang="ts">\n${line}\n</script>\n` : `${line}\n`;
    // The path alone can turn the verdict: the same HomeMainView import is blocked in app/x.ts and
    // allowed in app/routes.ts.
    const [result] = await eslint.lintText(text, { filePath: file });
    // The snippets also break other rules, for example by never using what they import, so only
    // messages of the layer rule count.
    const hits = result.messages.filter((m) => m.ruleId === '@typescript-eslint/no-restricted-imports');
    expect(hits.length > 0).toBe(blocked);
  });
});

describe('templates and the platform', () => {
  const eslint = new ESLint();
  it.each(templates)('%s → blocked %s', async (line, blocked) => {
    // The declaration gives useContainer a meaning without an import. The selectors match on
    // syntax alone, so the type any is enough: "new HomeMainCtrl(...)" is caught by its callee
    // name, while createHomeMainCtrl(...) is a plain call and passes.
    const text = `<script setup lang="ts">\ndeclare function useContainer(): any;\n${line}\n</script>\n`;
    // The path has to be a .vue file under views, because the syntax rule is set for those files
    // only.
    const [result] = await eslint.lintText(text, { filePath: 'views/home/X.vue' });
    const hits = result.messages.filter((m) => m.ruleId === 'no-restricted-syntax');
    expect(hits.length > 0).toBe(blocked);
  });
});
