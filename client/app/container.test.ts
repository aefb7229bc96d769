/*
 * Builds the complete client over a fake platform and checks what its parts do together: the
 * language shown, covers and placeholders dropped on route changes, and what one person leaves
 * behind for the next on the same device. The last group puts a small fake service behind the HTTP
 * port, which answers by caller, and signs people in through the real authentication service.
 * Memory history keeps the routing independent of a page address.
 */
import { describe, expect, it, vi } from 'vitest';
import { connected, createFakePlatform, type FakePlatform } from '../testing/fake';
import type { HttpRequest } from '../platform/ports';
import { createContainer, type Container } from './container';

describe('container', () => {
  it('builds every object over a fake platform', () => {
    const c = createContainer(createFakePlatform(), { history: 'memory' });
    expect(c.router.getRoutes().length).toBeGreaterThan(20);
    expect(c.auth.isAuthenticated()).toBe(false);
  });

  // `fr` ends at the German texts, and the page is marked with the language of the texts, not with
  // the one chosen.
  it.each([
    ['en', 'en'],
    ['de', 'de'],
    ['fr', 'de'],
  ])('marks the page with the language of the texts shown (%s → %s)', async (chosen, shown) => {
    const platform = createFakePlatform();
    const c = createContainer(platform, { history: 'memory' });
    await c.i18n.use(chosen);
    expect(platform.app.documentLanguage).toBe(shown);
  });

  it.each([
    ['en', 'Zobes within '],
    ['de', 'Zobes im Umkreis von '],
    ['fr', 'Zobes im Umkreis von '],
  ])('fetches the shipped catalogue %s reads from', async (chosen, text) => {
    const c = createContainer(createFakePlatform(), { history: 'memory' });
    // A key without a loaded text comes back as itself, which shows that the texts arrive through
    // the loading below.
    expect(c.i18n.t('GENERAL.PRERADIUS')).toBe('GENERAL.PRERADIUS');
    await c.i18n.load(chosen);
    await c.i18n.use(chosen);
    expect(c.i18n.t('GENERAL.PRERADIUS')).toBe(text);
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
    await c.router.push('/favorite/main');
    expect([c.root.showHomePlaceholder, c.root.showMapPlaceholder]).toEqual([false, false]);
    // Set again for the opposite case: on `/map`, its own screen, the placeholder has to stay.
    c.root.showMapPlaceholder = true;
    await c.router.push('/map');
    expect(c.root.showMapPlaceholder).toBe(true);
  });

  it('drops the loading overlay of a screen left by the browser back button', async () => {
    const c = createContainer(createFakePlatform(), { history: 'memory' });
    await c.router.push('/login');
    await c.router.push('/faq');
    c.root.isLoadingData = true;
    // `back` returns nothing to await. This hook is registered after the container's own, so the
    // container has dropped the cover by the time the promise resolves.
    const settled = new Promise<void>((resolve) => c.router.afterEach(() => resolve()));
    c.router.back();
    await settled;
    expect(c.router.currentRoute.value.path).toBe('/login');
    expect(c.root.isLoadingData).toBe(false);
  });
});

describe('one device, two people', () => {
  const A = { facebookID: '100000000000001', userID: 1, token: 'token-of-a' };
  const B = { facebookID: '100000000000002', userID: 2, token: 'token-of-b' };
  const favoriteOfA = { FavoriteID: 5, UserID: 1, Title: 'Home of A', Latitude: 48.1, Longitude: 11.5, Zoom: 15, NewCount: 0 };
  const hiddenNoticeOfA = { SpotID: 9, Title: 'Held back', AuthorID: 1, FacebookID: A.facebookID, AdministerStateType: 'DECLINED' };

  /** The service: signs both in and answers A's own records to A only, the caller being who signed in last. */
  function service(platform: FakePlatform) {
    // 0 stands for nobody, so record requests before a sign-in get 403. Once B is in, A's records
    // get 403 too, and one that still resolves can only have come from a kept copy.
    let caller = 0;
    platform.http.handler = (req: HttpRequest) => {
      if (req.url.includes('/login?')) {
        // An address without B's id signs in A.
        const who = req.url.includes(`id=${B.facebookID}`) ? B : A;
        caller = who.userID;
        return { status: 200, data: { authenticated: 'true', UserID: who.userID, token: who.token } };
      }
      if (caller !== A.userID) return { status: 403, data: { message: 'forbidden' } };
      if (req.url.includes('/favorites?id=5')) return { status: 200, data: favoriteOfA };
      if (req.url.includes('/fendos?id=9')) return { status: 200, data: hiddenNoticeOfA };
      return { status: 404, data: { message: 'not found' } };
    };
  }

  async function signedInAsA(platform: FakePlatform) {
    const c = createContainer(platform, { history: 'memory' });
    await c.drafts?.start();
    await c.auth.processLogin(connected(A.facebookID));
    // Both records are read once as A, so that a copy kept on the device would show up when B asks
    // for them.
    await c.models.favorite.getById({ favoriteID: 5, userID: A.userID });
    await c.models.fendo.getById({ fendoID: 9 });
    c.sync.set('create-fendo-form', { title: 'Half a notice of A' });
    c.sync.set('create-message-form', { text: 'Dear B, ' });
    // The draft reaches the device store some time after the form is set. Going on before that
    // would leave no stored draft for B's sign-in to remove.
    await vi.waitFor(() => expect(platform.drafts.draft).toBeDefined());
    return c;
  }

  it.each([
    [
      'signs out',
      async (c: Container) => {
        await c.auth.logout();
        return c;
      },
    ],
    [
      'loses the session to a refused token',
      async (c: Container) => {
        // What the answer interceptor does on 401 and 403: the stored record stays.
        c.root.session = undefined;
        return c;
      },
    ],
    [
      'leaves the app running signed in, which restarts',
      async (c: Container) => {
        // A restart is a second container over the same platform: the device storage and the
        // stored draft carry over, while the root state and the sync store start anew.
        const next = createContainer(c.platform as FakePlatform, { history: 'memory' });
        await next.drafts?.start();
        return next;
      },
    ],
  ])('when A %s and B signs in, B sees nothing of A', async (_how, leave) => {
    const platform = createFakePlatform();
    service(platform);
    const c = await leave(await signedInAsA(platform));
    await c.auth.processLogin(connected(B.facebookID));
    expect(c.root.session?.userID).toBe(B.userID);
    await expect(c.models.favorite.getById({ favoriteID: 5, userID: B.userID })).rejects.toMatchObject({ status: 403 });
    await expect(c.models.fendo.getById({ fendoID: 9 })).rejects.toMatchObject({ status: 403 });
    expect([c.sync.get('create-fendo-form'), c.sync.get('create-message-form')]).toEqual([null, null]);
    // The stored draft is removed asynchronously as well, so its absence is waited for and not
    // read at once.
    await vi.waitFor(() => expect(platform.drafts.draft).toBeUndefined());
    // Searches the stored values whatever their key, so a copy of the favourite under an
    // unexpected key fails here too.
    expect(JSON.stringify(platform.storage.keys().map((k) => platform.storage.getItem(k)))).not.toContain('Home of A');
  });

  it('A signing in again keeps what A had', async () => {
    const platform = createFakePlatform();
    service(platform);
    const c = await signedInAsA(platform);
    // Drops the session without a sign-out, so what happens to A's data is decided at the next
    // sign-in, by whether the same person returns.
    c.root.session = undefined;
    await c.auth.processLogin(connected(A.facebookID));
    // From here the service delivers no data, so the favourite has to come from the copy that was
    // kept.
    platform.http.handler = () => ({ status: 0, data: null });
    await expect(c.models.favorite.getById({ favoriteID: 5, userID: A.userID })).resolves.toMatchObject({ Title: 'Home of A' });
    expect(c.sync.get('create-fendo-form')).toEqual({ title: 'Half a notice of A' });
  });
});
