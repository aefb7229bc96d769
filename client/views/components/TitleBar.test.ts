// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, type App } from 'vue';
import { CONTAINER, createContainer } from '../../app/container';
import { createFakePlatform } from '../../testing/fake';
import TitleBar from './TitleBar.vue';

let app: App | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
});

/**
 * routeBack is replaced by an empty function, so a click on the back button is counted without any
 * navigation. The title comes before the spread props, so a case can replace it, for example with
 * an empty one.
 */
function mount(props: Record<string, unknown>) {
  const container = createContainer(createFakePlatform(), { history: 'memory' });
  const routeBack = vi.spyOn(container.base, 'routeBack').mockImplementation(() => {});
  const host = document.createElement('div');
  document.body.appendChild(host);
  app = createApp({ render: () => h(TitleBar, { title: 'Hot Spots', ...props }, { end: () => h('button', { 'aria-label': 'edit' }) }) });
  app.provide(CONTAINER, container);
  app.mount(host);
  return { host, routeBack };
}

describe('TitleBar', () => {
  it('shows the one heading and the screen’s own buttons; back follows the back list', async () => {
    const { host, routeBack } = mount({});
    await nextTick();
    // Comparing the whole array also proves that there is exactly one h1.
    expect([...host.querySelectorAll('h1')].map((e) => e.textContent)).toEqual(['Hot Spots']);
    expect(host.querySelector('.zb-titlebar-end button')?.getAttribute('aria-label')).toBe('edit');
    host.querySelector<HTMLButtonElement>('.zb-back')?.click();
    expect(routeBack).toHaveBeenCalledTimes(1);
  });

  // The onBack spy is created once, when this table is built. A single case uses it, so its count
  // of one call holds without a reset.
  it.each([
    ['its own back action', { onBack: vi.fn() }, true],
    ['no back button', { back: false }, false],
  ])('takes %s', async (_, props, hasBack) => {
    const { host, routeBack } = mount(props);
    await nextTick();
    const back = host.querySelector<HTMLButtonElement>('.zb-back');
    expect(!!back).toBe(hasBack);
    // Where there is no back button the optional call does nothing, so the same lines serve both
    // cases.
    back?.click();
    if (hasBack) expect((props as { onBack: () => void }).onBack).toHaveBeenCalledTimes(1);
    // Holds for both cases: an own back action replaces the back list instead of running in
    // addition to it.
    expect(routeBack).not.toHaveBeenCalled();
  });

  it.each([
    ['a title', 'Hot Spots', 1],
    ['no title yet', '', 0],
  ])('a tappable title with %s is a button only when it has a name', async (_, title, buttons) => {
    const onTitle = vi.fn();
    const { host } = mount({ title, onTitle });
    await nextTick();
    expect(host.querySelectorAll('.zb-titlebar-action')).toHaveLength(buttons);
    host.querySelector<HTMLButtonElement>('.zb-titlebar-action')?.click();
    // The number of buttons is also the number of expected calls. With a title there is one button
    // and one click; with an empty title the lookup gives null, the click is skipped and the count
    // stays 0.
    expect(onTitle).toHaveBeenCalledTimes(buttons);
  });
});
