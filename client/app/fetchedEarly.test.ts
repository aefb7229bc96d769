import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FETCHED_EARLY } from './fetchedEarly';
import { RoutesConfig } from './routes';

describe('screens fetched early', () => {
  // A renamed screen would otherwise silently lose its early fetch and its compile hint.
  it.each(FETCHED_EARLY.map((e) => e.template))('%s is a screen of the route table, with its file', (template) => {
    expect(RoutesConfig.map((r) => r.template)).toContain(template);
    expect(existsSync(new URL(`../${template}.vue`, import.meta.url))).toBe(true);
  });
});
