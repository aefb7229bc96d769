// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, ref, type App } from 'vue';
import { LINK_DETECTOR } from '../../core/filters/linkedText';
import type { LinkDetectorPort } from '../../platform/ports';
import { splitLinks } from '../../platform/web/textTools';
import LinkedText from './LinkedText.vue';

/**
 * Module-level so that afterEach can reach the app built by mount(). It remembers one app, so a
 * second mount() in the same test would leave the first one mounted.
 */
let app: App | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
});

/**
 * The render function reads value.value, so writing to the returned ref renders the component
 * again with the new text; await nextTick() before looking at the DOM. Without options.detector
 * the real splitLinks is provided, so these tests cover the splitting as well as the component.
 */
function mount(text: string | null, options: { detector?: LinkDetectorPort; openLink?: (href: string) => void } = {}) {
  const value = ref(text);
  const host = document.createElement('div');
  document.body.appendChild(host);
  app = createApp({ render: () => h(LinkedText, { text: value.value, openLink: options.openLink }) });
  app.provide(LINK_DETECTOR, options.detector ?? { split: splitLinks });
  app.mount(host);
  return { host, value };
}

describe('LinkedText', () => {
  it.each([
    '<script>alert("x")</script>',
    '<img src=x onerror=alert(1)>',
    'Tom & Jerry #1 &amp; &lt;b&gt;',
    'Здравствуйте, 日本語, مرحبا',
    'javascript:alert(document.cookie)',
    'file:///etc/passwd',
  ])('shows %j as text without elements', (input) => {
    const { host } = mount(input);
    const span = host.querySelector('.linked-text');
    // children counts elements and ignores text nodes. The script input must come out as
    // alert("x"), while the input with &amp; holds no tag and must stay exactly as typed, entities
    // undecoded.
    expect(span?.children).toHaveLength(0);
    expect(host.querySelector('script, img, a')).toBeNull();
    // Markup tags are removed, everything else stays as typed.
    expect(span?.textContent).toBe(input.replace(/<[^>]+>/g, ''));
  });

  it('turns an https address into a link between text nodes', () => {
    const { host } = mount('Fahrrad <b>gefunden</b> & mehr: https://example.org/f?a=1&b=ä #3');
    const span = host.querySelector('.linked-text');
    const anchors = host.querySelectorAll('a');
    expect(anchors).toHaveLength(1);
    const a = anchors[0]!;
    // The href is the normalised address, with ä as its UTF-8 bytes %C3%A4, while the visible text
    // below keeps the ä as typed.
    expect(a.getAttribute('href')).toBe('https://example.org/f?a=1&b=%C3%A4');
    expect(a.getAttribute('target')).toBe('_blank');
    expect(a.getAttribute('rel')).toBe('noopener noreferrer');
    expect(a.textContent).toBe('https://example.org/f?a=1&b=ä');
    expect(span?.textContent).toBe('Fahrrad gefunden & mehr: https://example.org/f?a=1&b=ä #3');
  });

  it('hands a tapped address to the opener instead of navigating', async () => {
    const openLink = vi.fn();
    const { host } = mount('go to www.example.org', { openLink });
    const a = host.querySelector('a')!;
    // Without cancelable, preventDefault() would have no effect and the defaultPrevented check
    // below would fail.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    a.dispatchEvent(event);
    await nextTick();
    expect(openLink).toHaveBeenCalledWith('http://www.example.org/');
    expect(event.defaultPrevented).toBe(true);
  });

  it('follows a changed text and shows nothing for none', async () => {
    const { host, value } = mount('first http://one.example');
    expect(host.querySelector('a')?.textContent).toBe('http://one.example');
    value.value = 'second, no link';
    await nextTick();
    expect(host.querySelector('a')).toBeNull();
    expect(host.textContent).toBe('second, no link');
    value.value = null;
    await nextTick();
    expect(host.textContent).toBe('');
  });
});
