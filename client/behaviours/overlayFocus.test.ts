// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref, type App } from 'vue';
import { useOverlayFocus } from './overlayFocus';

beforeAll(() => {
  // happy-dom lays nothing out; a control without boxes would count as hidden and be skipped by Tab.
  HTMLElement.prototype.getClientRects = function () {
    return [new DOMRect(0, 0, 10, 10)] as unknown as DOMRectList;
  };
});

let app: App | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
});

/** A page with an opener button and an overlay of two buttons shown while `shown` is true. */
function mount() {
  const shown = ref(false);
  const Page = defineComponent(() => {
    const box = ref<HTMLElement | null>(null);
    useOverlayFocus(() => shown.value, box);
    return () =>
      h('div', [
        h('button', { id: 'opener' }, 'open'),
        shown.value ? h('div', { ref: box, id: 'box' }, [h('button', { id: 'one' }, '1'), h('button', { id: 'two' }, '2')]) : null,
      ]);
  });
  const host = document.createElement('div');
  document.body.appendChild(host);
  app = createApp(Page);
  app.mount(host);
  const byId = (id: string) => document.getElementById(id) as HTMLElement;
  // Tab as the browser delivers it: to the focused control first, the page's listeners after.
  const tab = (shiftKey = false) => {
    const event = new KeyboardEvent('keydown', { key: 'Tab', keyCode: 9, shiftKey, cancelable: true, bubbles: true });
    (document.activeElement ?? document.body).dispatchEvent(event);
    return event;
  };
  return { shown, byId, tab };
}

const settle = async () => {
  await nextTick();
  await nextTick();
  // The focus goes back in a task of its own once the overlay has gone.
  await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('useOverlayFocus', () => {
  it('moves the focus into the overlay when it shows and back to the opener when it goes', async () => {
    const { shown, byId } = mount();
    byId('opener').focus();
    shown.value = true;
    await settle();
    expect(document.activeElement?.id).toBe('one');
    shown.value = false;
    await settle();
    expect(document.activeElement?.id).toBe('opener');
  });

  it.each([
    { from: 'two', shiftKey: false, to: 'one' },
    { from: 'one', shiftKey: true, to: 'two' },
  ])('Tab from $from (shift $shiftKey) wraps to $to', async ({ from, shiftKey, to }) => {
    const { shown, byId, tab } = mount();
    shown.value = true;
    await settle();
    byId(from).focus();
    expect(tab(shiftKey).defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe(to);
  });

  it('lets Tab move on between the controls inside', async () => {
    const { shown, byId, tab } = mount();
    shown.value = true;
    await settle();
    byId('one').focus();
    expect(tab().defaultPrevented).toBe(false);
  });
});
