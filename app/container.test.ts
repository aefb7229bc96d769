/*
 * Checks the wired container over a fake platform with in-memory history. Each case builds its own
 * container, so no state carries over. The route cases set flags on the root state by hand,
 * navigate, and read the flags once the navigation has settled.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { createContainer } from './container';

describe('container', () => {
  it('builds every object over a fake platform', () => {
    const c = createContainer(createFakePlatform(), { history: 'memory' });
    expect(c.router.getRoutes().length).toBeGreaterThan(20);
    expect(c.auth.isAuthenticated()).toBe(false);
  });

  // The 'fr' row covers the fallback: the page must be marked 'de', the language really shown, and
  // not the one chosen.
  it.each([
    ['en', 'en'],
    ['de', 'de'],
    ['fr', 'de'],
  ])('marks the page with the language of the texts shown (%s → %s)', (chosen, shown) => {
    const platform = createFakePlatform();
    const c = createContainer(platform, { history: 'memory' });
    c.i18n.use(chosen);
    expect(platform.app.documentLanguage).toBe(shown);
  });

  it('drops the loading cover of a screen that is left before its data came', async () => {
    const c = createContainer(createFakePlatform(), { history: 'memory' });
    await c.router.push('/faq');
    c.root.isLoadingData = true;
    await c.router.push('/map');
    expect(c.root.isLoadingData).toBe(false);
  });

  it('drops a placeholder when the route change lands on another screen', async () => {
    const c = createContainer(createFakePlatform(), { history: 'memory' });
    await c.router.push('/faq');
    c.root.showHomePlaceholder = true;
    c.root.showMapPlaceholder = true;
    // This path is neither the home nor the map screen, so both flags must fall; the later move to
    // '/map' must keep the map's own.
    await c.router.push('/favorite/main');
    expect([c.root.showHomePlaceholder, c.root.showMapPlaceholder]).toEqual([false, false]);
    c.root.showMapPlaceholder = true;
    await c.router.push('/map');
    expect(c.root.showMapPlaceholder).toBe(true);
  });

  it('drops the loading overlay of a screen left by the browser back button', async () => {
    const c = createContainer(createFakePlatform(), { history: 'memory' });
    await c.router.push('/login');
    await c.router.push('/faq');
    c.root.isLoadingData = true;
    // back() gives no promise to await, so a hook registered beforehand reports when the
    // navigation is over.
    const settled = new Promise<void>((resolve) => c.router.afterEach(() => resolve()));
    c.router.back();
    await settled;
    expect(c.router.currentRoute.value.path).toBe('/login');
    expect(c.root.isLoadingData).toBe(false);
  });
});
