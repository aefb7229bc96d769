// Layout helpers: a tap that scrolls an area to its top, a forced redraw, the comment width.
import { nextTick, type Directive } from 'vue';
import { resolveArea, scoped, type AreaRef, type BehaviourDeps } from './shared';

export function createLayoutBehaviours(deps: BehaviourDeps) {
  const ngClickScrollTop$ = scoped();
  const ngClickScrollTop: Directive<HTMLElement, AreaRef> = {
    mounted(el, b) {
      ngClickScrollTop$.keep(el, b);
      ngClickScrollTop$.listen(el, el, 'click', () => {
        // Resolved at the click, so a binding changed since mounting counts.
        const area = resolveArea(deps, ngClickScrollTop$.current<AreaRef>(el));
        if (area) area.scrollTop = 0;
      });
    },
    updated: (el, b) => ngClickScrollTop$.keep(el, b),
    unmounted: ngClickScrollTop$.cleanUp,
  };

  const ngForceReflow$ = scoped();
  const ngForceReflow: Directive<HTMLElement> = {
    mounted(el) {
      // Hides the element while its width is pinned, so the change is not seen; it still takes up
      // space and can be measured.
      el.style.visibility = 'hidden';
      // Waits for Vue's pending DOM updates, so the measured width includes them.
      void nextTick(() => {
        el.style.width = `${el.offsetWidth}px`;
        ngForceReflow$.later(el, () => {
          // Clears the inline values instead of restoring earlier ones.
          el.style.width = '';
          el.style.visibility = '';
        }, 100);
      });
    },
    unmounted: ngForceReflow$.cleanUp,
  };

  const maxCommentWidth: Directive<HTMLElement> = {
    mounted(el) {
      const parent = el.parentElement;
      // Measured once at mounting: a parent of 300 gives 220, and one narrower than 80 gives 0.
      if (parent) el.style.width = `${Math.max(0, parent.clientWidth - 80)}px`;
    },
  };

  return { ngClickScrollTop, ngForceReflow, maxCommentWidth };
}
