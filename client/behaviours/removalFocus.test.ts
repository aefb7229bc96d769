// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref, type App } from 'vue';
import { useRemovalFocus } from './removalFocus';

let app: App | undefined;
// Unmounting comes before the body is emptied, so the watchers and the `focusin` listener of one
// test are gone before the next one mounts.
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
});

/** A list of rows, each with an open and a delete button, a heading, and a box shown while `boxShown`. */
function mount(names: string[]) {
  const rows = ref([...names]);
  const boxShown = ref(false);
  const Page = defineComponent(() => {
    const area = ref<HTMLElement | null>(null);
    useRemovalFocus({ rows: () => rows.value, area, row: '.row', empty: 'h2' });
    return () =>
      h('div', [
        h('button', { id: 'elsewhere' }, 'elsewhere'),
        h('div', { ref: area }, [
          h('h2', 'Rows'),
          h(
            'ul',
            rows.value.map((name) =>
              h('li', { key: name, class: 'row' }, [h('button', { class: 'open', id: `open-${name}` }, name), h('button', { class: 'delete', id: `delete-${name}` }, 'x')]),
            ),
          ),
        ]),
        boxShown.value ? h('div', [h('button', { id: 'ok' }, 'OK')]) : null,
      ]);
  });
  // The host must be in the document, as a detached element cannot take the focus.
  const host = document.createElement('div');
  document.body.appendChild(host);
  app = createApp(Page);
  app.mount(host);
  const focus = (id: string) => (document.getElementById(id) as HTMLElement).focus();
  // The heading has no id, so focus on it reads as `h2`.
  const focused = () => document.activeElement?.id || document.activeElement?.tagName.toLowerCase();
  // One `nextTick` covers the watcher before the redraw, the redraw itself and the watcher after
  // it, which moves the focus.
  const remove = async (name: string) => {
    rows.value = rows.value.filter((n) => n !== name);
    await nextTick();
  };
  return { rows, boxShown, focus, focused, remove };
}

describe('useRemovalFocus', () => {
  // The place of the deleted row picks the neighbour. Deleting b, at index 1, leaves c at index 1;
  // deleting c, at index 2, is cut down to index 1, which is b. With no row left the `empty`
  // selector decides.
  it.each([
    ['a middle row', 'b', ['a', 'b', 'c'], 'delete-c'],
    ['the last row', 'c', ['a', 'b', 'c'], 'delete-b'],
    ['the first row', 'a', ['a', 'b'], 'delete-b'],
    ['the only row', 'a', ['a'], 'h2'],
  ])('deleting %s moves the focus to its neighbour or the heading', async (_, name, rows, expected) => {
    const page = mount(rows);
    page.focus(`delete-${name}`);
    await page.remove(name);
    expect(page.focused()).toBe(expected);
  });

  it('follows the control that opened a confirm box when the box and the row go together', async () => {
    const page = mount(['a', 'b', 'c']);
    page.focus('delete-b');
    page.boxShown.value = true;
    await nextTick();
    page.focus('ok');
    // Not awaited, so the box and the row leave in the same redraw. The OK button still has the
    // focus when the rows are looked at, and the remembered delete button of b is followed
    // instead.
    page.boxShown.value = false;
    await page.remove('b');
    expect(page.focused()).toBe('delete-c');
  });

  // In the first case the focused control is still in the page after the redraw; in the second no
  // control of the list was ever focused, so none is held.
  it.each([
    ['another row is deleted', 'open-a', 'c'],
    ['the focus is outside the list', 'elsewhere', 'a'],
  ])('leaves the focus alone when %s', async (_, at, name) => {
    const page = mount(['a', 'b', 'c']);
    page.focus(at);
    await page.remove(name);
    expect(page.focused()).toBe(at);
  });
});
