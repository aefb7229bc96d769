// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, nextTick, type App } from 'vue';
import { CONTAINER, createContainer } from '../../app/container';
import { createFakePlatform } from '../../testing/fake';
import TabBar from './TabBar.vue';

let app: App | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
  // The tap test switches to fake timers. Restoring them here, and not in that test, works even
  // when one of its checks fails.
  vi.useRealTimers();
});

function mount() {
  const container = createContainer(createFakePlatform(), { history: 'memory' });
  container.navigation.start();
  const host = document.createElement('div');
  document.body.appendChild(host);
  app = createApp(TabBar);
  app.provide(CONTAINER, container);
  app.use(container.i18n);
  app.mount(host);
  // Gives null when the tab has no badge element, so a missing badge differs from one with blank
  // text.
  const badge = (tab: string) => host.querySelector(`[data-tab="${tab}"] .zb-tab-badge`)?.textContent ?? null;
  return { container, host, badge };
}

describe('TabBar', () => {
  it('shows the counters as badges; after sign-out only the notification badge stays', async () => {
    const { container, badge } = mount();
    const record = { userID: 1, facebookID: 'f', deviceToken: 'd', webUser: true };
    // The session lives in two places, the session store and the root state. The test changes both
    // at sign-in and again at sign-out.
    container.session.save(record);
    container.root.session = record;
    container.root.newNotifications = 4;
    container.root.newResponses = 2;
    await nextTick();
    expect([badge('home'), badge('notifications'), badge('myZobes'), badge('create-fendo')]).toEqual([null, '4', '2', null]);

    container.session.clear();
    container.root.session = undefined;
    await nextTick();
    // The counters were not reset, so the 2 disappears because of the sign-out alone while the 4
    // stays.
    expect([badge('notifications'), badge('myZobes')]).toEqual(['4', null]);
  });

  it('hides on "event:navigation-toogle" with "hide" and shows again on anything else', async () => {
    const { container, host } = mount();
    const bar = host.querySelector<HTMLElement>('.zb-tabbar')!;
    container.bus.emit('event:navigation-toogle', 'hide');
    await nextTick();
    // The bar is hidden by an inline style and stays in the DOM, so the element looked up before
    // the event is still the right one to check afterwards.
    expect(bar.style.display).toBe('none');
    container.bus.emit('event:navigation-toogle', 'show');
    await nextTick();
    expect(bar.style.display).toBe('');
  });

  it('a tap routes with the push-back flag and marks the tab', async () => {
    // Set before mount(), so that timers started while the bar is being mounted are under the
    // test's control too.
    vi.useFakeTimers();
    const { container, host } = mount();
    host.querySelector<HTMLButtonElement>('[data-tab="notifications"]')!.click();
    // The async variant also lets pending promises run while the clock moves on by 1 ms, which a
    // purely synchronous advance would not do.
    await vi.advanceTimersByTimeAsync(1);
    // The back list holds the path the tap came from, here the start path.
    expect(container.kv.getJson('back-url')).toEqual(['/']);
    expect(host.querySelector('[aria-current="page"]')?.getAttribute('data-tab')).toBe('notifications');
  });
});
