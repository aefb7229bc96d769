// Texts: shortened to the lines they have, links in texts.
import { nextTick, type Directive } from 'vue';
import { linkedText } from '../core/filters/linkedText';
import { ellipsize, lineCount } from './ellipsis';
import { scoped, type BehaviourDeps } from './shared';

export function createTextBehaviours(deps: BehaviourDeps) {
  // ---- texts shortened to their lines ---------------------------------------------------------
  // Every block set up in one tick is shortened together: all blocks are measured first, then all
  // texts written, so a list of rows costs one layout, not one per row.
  const toShorten = new Map<HTMLElement, string>();
  const shortenAll = () => {
    // Copied and emptied before any work, so a text queued from here on finds the map empty and
    // schedules a run of its own.
    const blocks = [...toShorten];
    toShorten.clear();
    const measured = blocks.map(([el, text]) => {
      const style = getComputedStyle(el);
      const fontSize = parseFloat(style.fontSize) || 14;
      // A line height of `normal` is not a number and falls back to 1.2 times the font size, so 14
      // px gives 16.8.
      const lineHeight = parseFloat(style.lineHeight) || fontSize * 1.2;
      const font = `${style.fontWeight || 'normal'} ${style.fontSize || '14px'} ${style.fontFamily || 'sans-serif'}`;
      return { el, text, font, width: el.clientWidth, lines: lineCount(el.clientHeight, lineHeight) };
    });
    for (const { el, text, font, width, lines } of measured) {
      el.textContent = ellipsize(text, width, lines, (t) => deps.textMeasure.width(t, font));
    }
  };
  const shorten = (el: HTMLElement, text: string) => {
    // The full text goes in first, so the block is measured with it and not with an earlier
    // shortened one.
    el.textContent = text;
    // Must come before the `set`: only the first block of a tick finds the map empty and schedules
    // the run. A block queued twice keeps its last text.
    if (toShorten.size === 0) void nextTick(shortenAll);
    toShorten.set(el, text);
  };
  const ngEllipsis: Directive<HTMLElement, string | null | undefined> = {
    mounted(el, b) {
      // Lets a long word break anywhere, so it wraps instead of running past the width the text is
      // cut to.
      el.style.overflowWrap = 'anywhere';
      shorten(el, b.value ?? '');
    },
    updated(el, b) {
      // Vue also calls this when only the parent redraws; an unchanged text is not measured again.
      if (b.value !== b.oldValue) shorten(el, b.value ?? '');
    },
  };

  // ---- links in texts --------------------------------------------------------------------------
  const renderLinks = (el: HTMLElement, text: string | null | undefined) => {
    // Parts become text nodes or `textContent`, so markup in the text shows as plain characters.
    const nodes = linkedText(text, deps.links).map((part) => {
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
      // One listener on the block serves all its links and stays valid when `renderLinks` replaces
      // them.
      ngLinkify$.listen(el, el, 'click', (e) => {
        const link = (e.target as HTMLElement | null)?.closest?.('a[data-href]') as HTMLAnchorElement | null;
        // `closest` also climbs past the block, so a link that merely surrounds it is left alone.
        if (!link || !el.contains(link)) return;
        // Keeps the page from following the `href` itself, as the link is opened through
        // `openInApp`.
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
