// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, type App } from 'vue';
import CategoryIcon from './CategoryIcon.vue';

let app: App | undefined;
// Each `mount` overwrites `app`, so a test should mount once; only the last app is unmounted here.
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
});

function mount(category: number | string, size: number): HTMLElement {
  const host = document.createElement('div');
  document.body.appendChild(host);
  app = createApp({ render: () => h(CategoryIcon, { category, size }) });
  app.mount(host);
  // The cast hides a possible null: if the class is renamed, tests fail on the first property
  // read.
  return host.querySelector('.zb-category-icon') as HTMLElement;
}

describe('CategoryIcon', () => {
  // Ids are accepted as number or text, and both an unknown id and an empty one fall back to
  // category 0.
  it.each([
    ['a category id', '3', '3'],
    ['a numeric id', 7, '7'],
    ['an unknown id', '9', '0'],
    ['no id', '', '0'],
  ])('shows %s as the picture of category %s', (_name, category, shown) => {
    const icon = mount(category, 16);
    expect(icon.dataset.category).toBe(shown);
    expect(icon.style.width).toBe('16px');
    expect(icon.style.height).toBe('16px');
    // A picture beside a text that names the category: nothing for screen readers.
    expect(icon.getAttribute('aria-hidden')).toBe('true');
  });

  // The style rules are checked as source text, not as computed styles.
  const source = readFileSync(resolve(import.meta.dirname, 'CategoryIcon.vue'), 'utf8');
  it.each(['1', '2', '3', '4', '5', '6', '7', '8'])('category %s is drawn with its own picture', (id) => {
    // The match is exact, so reformatting a rule in the component, even its spaces or quotes,
    // fails this test.
    expect(source).toContain(`.zb-category-icon[data-category='${id}'] { background-image: url('../../resources/images/categories/category_${id}.svg'); }`);
  });
});
