// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref, type App } from 'vue';
import { useOverlayFocus, type OverlayFocus } from './overlayFocus';

let app: App | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
});

/** A page with an opener button and an overlay of two buttons shown while `shown` is true. */
function mount() {
  const shown = ref(false);
  let focus: OverlayFocus | undefined;
  const Page = defineComponent(() => {
    const box = ref<HTMLElement | null>(null);
    focus = useOverlayFocus(() => shown.value, box);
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
  return { shown, byId, keepInside: (e: KeyboardEvent) => focus?.keepInside(e) };
}

const settle = async () => {
  await nextTick();
  await nextTick();
  await nextTick();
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
    const { shown, byId, keepInside } = mount();
    shown.value = true;
    await settle();
    byId(from).focus();
    const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, cancelable: true });
    keepInside(event);
    expect(event.defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe(to);
  });

  it('lets Tab move on between the controls inside', async () => {
    const { shown, byId, keepInside } = mount();
    shown.value = true;
    await settle();
    byId('one').focus();
    const event = new KeyboardEvent('keydown', { key: 'Tab', cancelable: true });
    keepInside(event);
    expect(event.defaultPrevented).toBe(false);
  });
});
