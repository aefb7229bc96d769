// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, type App, type Component } from 'vue';
import { CONTAINER, createContainer } from '../../app/container';
import { createFakePlatform } from '../../testing/fake';
import PagedList from './PagedList.vue';

let app: App | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
});

type Row = { id: number; title: string };

/**
 * props is spread last, so a case can override the defaults, such as itemKey or keepScroll. The
 * two spies are the listeners for refresh and nextPage, which lets a test check that one was
 * emitted and the other was not.
 */
function mount(props: Record<string, unknown>) {
  const container = createContainer(createFakePlatform(), { history: 'memory' });
  const host = document.createElement('div');
  document.body.appendChild(host);
  const events = { refresh: vi.fn(), nextPage: vi.fn() };
  app = createApp({
    render: () =>
      h(
        // A generic component: rendered here with its props as a plain record.
        PagedList as Component,
        { keepScroll: '_test', itemKey: (r: Row) => String(r.id), onRefresh: events.refresh, onNextPage: events.nextPage, ...props },
        {
          row: ({ item }: { item: Row }) => h('li', { class: 'row' }, item.title),
          placeholder: () => h('li', { class: 'ghost' }),
        },
      ),
  });
  app.provide(CONTAINER, container);
  app.mount(host);
  return { host, events };
}

describe('PagedList', () => {
  // Columns after the label: the props, the expected number of rows, the expected number of
  // placeholders, and whether the empty text shows.
  it.each([
    ['rows', { items: [{ id: 1, title: 'a' }, { id: 2, title: 'b' }] }, 2, 0, false],
    ['rows and placeholders while a page loads', { items: [{ id: 1, title: 'a' }], placeholders: 3 }, 1, 3, false],
    ['the empty text', { items: [], empty: true, emptyText: 'Nothing here' }, 0, 0, true],
  ])('shows %s', async (_, props, rows, ghosts, emptyShown) => {
    const { host } = mount(props);
    await nextTick();
    expect(host.querySelectorAll('.row')).toHaveLength(rows);
    expect(host.querySelectorAll('.ghost')).toHaveLength(ghosts);
    // A missing element gives undefined, which ?? turns into null. An element that is there but
    // blank would give an empty string and fail the check.
    expect(host.querySelector('.zb-paged-empty')?.textContent ?? null).toBe(emptyShown ? 'Nothing here' : null);
  });

  it('asks for the next page when scrolled to the end', async () => {
    const { host, events } = mount({ items: [{ id: 1, title: 'a' }] });
    await nextTick();
    // happy-dom does no layout, so the list has no real height and a bare scroll event is enough
    // to count as being at the end.
    host.querySelector('.zb-paged-list')?.dispatchEvent(new Event('scroll'));
    expect(events.nextPage).toHaveBeenCalledTimes(1);
    expect(events.refresh).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('pull-to-refresh %s: %i pull indicator', async (refreshable, indicators) => {
    // The list has no rows in either case, so the indicator must depend on refreshable and not on
    // the content.
    const { host } = mount({ items: [], refreshable });
    await nextTick();
    // Zero matches is the expected result when refreshable is false, hence a count instead of a
    // lookup that needs an element.
    expect(host.querySelectorAll('.zb-pull')).toHaveLength(indicators);
  });
});
