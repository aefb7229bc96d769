// Texts: shortened to the lines they have, links in texts.
import { nextTick, type Directive } from 'vue';
import { linkedText } from '../core/filters/linkedText';
import { ellipsize, lineCount } from './ellipsis';
import { scoped, type BehaviourDeps } from './shared';

/**
 * Makes two directives: one cuts a text to the lines its element has room for, the other turns
 * addresses in a text into links that open through the browser port.
 */
export function createTextBehaviours(deps: BehaviourDeps) {
  // ---- texts shortened to their lines ---------------------------------------------------------
  const shorten = (el: HTMLElement, text: string) => {
    const style = getComputedStyle(el);
    const fontSize = parseFloat(style.fontSize) || 14;
    // 'normal' is not a number, so the line height is then estimated: a 20 px font gives 24 px.
    const lineHeight = parseFloat(style.lineHeight) || fontSize * 1.2;
    const font = `${style.fontWeight || 'normal'} ${style.fontSize || '14px'} ${style.fontFamily || 'sans-serif'}`;
    const lines = lineCount(el.clientHeight, lineHeight);
    // The width callback measures in the element's own font; another font would cut the text in
    // the wrong place.
    el.textContent = ellipsize(text, el.clientWidth, lines, (t) => deps.textMeasure.width(t, font));
  };
  const ngEllipsis: Directive<HTMLElement, string | null | undefined> = {
    mounted(el, b) {
      el.style.overflowWrap = 'anywhere';
      // Shown in full until the next tick, when the element has been laid out and can be measured.
      el.textContent = b.value ?? '';
      void nextTick(() => shorten(el, b.value ?? ''));
    },
    updated(el, b) {
      // Skips the measuring when a re-render brings the same text.
      if (b.value !== b.oldValue) {
        el.textContent = b.value ?? '';
        void nextTick(() => shorten(el, b.value ?? ''));
      }
    },
  };

  // ---- links in texts --------------------------------------------------------------------------
  const renderLinks = (el: HTMLElement, text: string | null | undefined) => {
    const nodes = linkedText(text, deps.links).map((part) => {
      // Text nodes keep any markup in the text from being read as HTML.
      if (part.kind !== 'link' || !part.href) return document.createTextNode(part.text);
      const a = document.createElement('a');
      a.textContent = part.text;
      a.setAttribute('href', part.href);
      a.setAttribute('rel', 'noopener noreferrer');
      a.dataset.href = part.href;
      return a;
    });
    el.replaceChildren(...nodes);
  };
  const ngLinkify$ = scoped();
  const ngLinkify: Directive<HTMLElement, string | null | undefined> = {
    mounted(el, b) {
      if (b.value) renderLinks(el, b.value);
      // Listens on the container, so links rendered later are covered too; clicks outside a link
      // pass through untouched.
      ngLinkify$.listen(el, el, 'click', (e) => {
        const link = (e.target as HTMLElement | null)?.closest?.('a[data-href]') as HTMLAnchorElement | null;
        if (!link || !el.contains(link)) return;
        // Stops the page from following the href, since the port opens the address instead.
        e.preventDefault();
        deps.browsers.openInApp(link.dataset.href as string);
      });
    },
    updated(el, b) {
      if (b.value && b.value !== b.oldValue) renderLinks(el, b.value);
    },
    unmounted: ngLinkify$.cleanUp,
  };

  return { ngEllipsis, ngLinkify };
}
