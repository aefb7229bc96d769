// Lists: paging at the end, pull-to-refresh, bars that hide while the list scrolls, kept offsets.
import type { Directive } from 'vue';
import { DEFAULT_PULL, PULL_SLIDE_MS, PullGesture } from './pull';
import { isNearEnd } from './scrollEnd';
import { MENU_IDLE_MS, MENU_SETTLE_MS, MENU_SLIDE_MS, ScrollMenu, type BarShifts } from './scrollMenu';
import { outerHeight, scoped, type BehaviourDeps } from './shared';

/**
 * The slot is read once, at mount, while `nextPage` is looked up again for each page, so a
 * re-render may pass a new function but not a new slot.
 */
export interface KeepMyScrollValue {
  slot: string;
  /** Fetches the next page and calls `done` once it is in; `more` false when it added nothing. */
  nextPage(done: (more?: boolean) => void): void;
}

/**
 * The order counts: the first selector is the top bar, the second the bottom bar.
 */
export const DEFAULT_MENU_BARS = ['#zb-filter-bar', '.zb-tabbar'];

/**
 * Each directive keeps its values and cleanups in a scope of its own. Only `ngXpull` and
 * `resetPull` share state, through `pullResets`.
 */
export function createListBehaviours(deps: BehaviourDeps) {
  // ---- paging at the end of a list -------------------------------------------------------------
  const whenScrolled$ = scoped();
  // Asks on every scroll event near the end, so the bound function must bear repeated calls. At
  // offset 500 with 400 px visible of 1000, 500 + 400 + 100 reaches 1000 and it is called.
  const whenScrolled: Directive<HTMLElement, () => void> = {
    mounted(el, b) {
      whenScrolled$.keep(el, b);
      whenScrolled$.listen(el, el, 'scroll', () => {
        if (isNearEnd(el.scrollTop, el.clientHeight, el.scrollHeight)) whenScrolled$.current<() => void>(el)?.();
      });
    },
    // The scroll listener was added at mount; keeping the new value here makes it call the latest
    // function.
    updated: (el, b) => whenScrolled$.keep(el, b),
    unmounted: whenScrolled$.cleanUp,
  };

  // ---- pull-to-refresh ---------------------------------------------------------------------------
  const pullOptions = deps.pull ?? DEFAULT_PULL;
  // Filled at mount and emptied at unmount, keyed by the scrolling element, so `resetPull` reaches
  // only areas that are mounted.
  const pullResets = new WeakMap<HTMLElement, () => void>();

  const ngXpull$ = scoped();
  const ngXpull: Directive<HTMLElement, () => void> = {
    mounted(el, b) {
      ngXpull$.keep(el, b);
      const gesture = new PullGesture(pullOptions);
      const indicator = document.createElement('div');
      indicator.className = 'zb-pull';
      indicator.setAttribute('aria-hidden', 'true');
      indicator.style.height = `${pullOptions.indicatorHeight}px`;
      // The negative margin cancels the indicator's height, so it takes no room and sits just
      // above the content until it is shifted down.
      indicator.style.marginTop = `-${pullOptions.indicatorHeight}px`;
      const arrow = document.createElement('span');
      arrow.className = 'zb-pull-arrow';
      arrow.textContent = '↓';
      const spinner = document.createElement('span');
      spinner.className = 'zb-pull-spinner';
      spinner.hidden = true;
      indicator.append(arrow, spinner);
      el.insertBefore(indicator, el.firstChild);
      ngXpull$.addCleanup(el, () => indicator.remove());

      // Moves the children, indicator included, and not the area, whose own position `fingerY`
      // measures against. The children are read anew each time, so rows added since are moved too.
      // A shift of 0 removes the transform altogether.
      const shift = (px: number, animated: boolean) => {
        for (const child of Array.from(el.children) as HTMLElement[]) {
          child.style.transition = animated ? `transform ${PULL_SLIDE_MS}ms ease-out` : '';
          child.style.transform = px ? `translateY(${px}px)` : '';
        }
      };
      const stopAnimations = () => {
        for (const child of Array.from(el.children) as HTMLElement[]) child.style.transition = '';
      };
      // The arrow comes back only after the slide, so the spinner is not swapped while it is still
      // in sight.
      const reset = () => {
        shift(0, true);
        ngXpull$.later(el, () => {
          arrow.hidden = false;
          arrow.classList.remove('zb-flipped');
          spinner.hidden = true;
          stopAnimations();
        }, PULL_SLIDE_MS);
      };
      pullResets.set(el, reset);

      const fingerY = (e: TouchEvent) => (e.touches[0]?.clientY ?? 0) - el.getBoundingClientRect().top;
      ngXpull$.listen(el, el, 'touchstart', (e) => gesture.start(fingerY(e)), { passive: true });
      ngXpull$.listen(
        el,
        el,
        'touchmove',
        (e) => {
          // An area scrolled away from its top answers `scroll`, and the browser goes on
          // scrolling. With the default threshold of 70, a pull of 80 gives shift 80 with the
          // arrow flipped.
          const r = gesture.move(fingerY(e), el.scrollTop);
          // A finger back at its start leaves nothing pulled down.
          if (r.kind === 'release') shift(0, false);
          // While pulling, the page itself must not scroll with the finger.
          if (r.kind !== 'pull') return;
          // Works only because this listener is registered with `passive: false`. Once the browser
          // has begun scrolling, the event can no longer be cancelled.
          if (e.cancelable) e.preventDefault();
          shift(r.shift, false);
          arrow.classList.toggle('zb-flipped', r.flipped);
        },
        { passive: false },
      );
      // With the default options, letting go after 80 px refreshes and slides to 50, the
      // indicator's height; after 40 px everything slides back to 0. A touch that pulled nothing
      // down ends here.
      ngXpull$.listen(el, el, 'touchend', () => {
        const r = gesture.end();
        if (r.kind === 'none') return;
        if (r.kind === 'refresh') {
          ngXpull$.current<() => void>(el)?.();
          arrow.hidden = true;
          spinner.hidden = false;
          shift(r.shift, true);
          // Slides back after this time even if no screen calls `resetPull`; a screen that does
          // call it only makes that happen sooner.
          ngXpull$.later(el, reset, deps.pullSpinnerMs ?? 1200);
        } else {
          shift(0, true);
        }
        ngXpull$.later(el, stopAnimations, PULL_SLIDE_MS);
      });
    },
    updated: (el, b) => ngXpull$.keep(el, b),
    // The reset goes first, so that `resetPull` cannot start a new timer on an element that has
    // left.
    unmounted(el) {
      pullResets.delete(el);
      ngXpull$.cleanUp(el);
    },
  };

  /** Slides a pull indicator back, for screens that know when their refresh is done. */
  const resetPull = (area: HTMLElement | null | undefined) => {
    // A missing area, or one without a mounted pull indicator, is ignored.
    if (area) pullResets.get(area)?.();
  };

  // ---- bars that hide while scrolling --------------------------------------------------------
  const ngOnScrollMenu$ = scoped();
  const ngOnScrollMenu: Directive<HTMLElement, string[] | undefined> = {
    mounted(el, b) {
      // A list of fewer than two selectors is dropped as a whole, and both defaults apply.
      const names = b.value && b.value.length >= 2 ? b.value : DEFAULT_MENU_BARS;
      // Looked up at each use, so a bar that was drawn anew is still found and a missing one is
      // skipped.
      const bars = () => ({
        top: deps.viewport.find(names[0] as string),
        bottom: deps.viewport.find(names[1] as string),
      });
      let menu: ScrollMenu | undefined;
      let idle: ReturnType<typeof setTimeout> | undefined;
      // The heights are measured at the first touch and then kept for as long as the directive is
      // mounted. A missing bar counts as 0 high.
      const ensure = () => {
        if (!menu) {
          const { top, bottom } = bars();
          menu = new ScrollMenu(top ? outerHeight(top) : 0, bottom ? outerHeight(bottom) : 0);
        }
        return menu;
      };
      // Without a duration the transition is cleared, so the bars follow the finger directly. For
      // bars 50 and 60 high, scrolling down by 20 gives -20 for the top and 20 for the bottom.
      const apply = (s: BarShifts, animateMs = 0) => {
        const { top, bottom } = bars();
        for (const [bar, y] of [
          [top, s.top],
          [bottom, s.bottom],
        ] as const) {
          if (!bar) continue;
          bar.style.transition = animateMs ? `translate ${animateMs}ms cubic-bezier(0.25, 0.1, 0.25, 1)` : '';
          bar.style.setProperty('translate', y ? `0 ${y}px` : '');
        }
        if (top) top.style.zIndex = String(s.topZ);
      };
      const slide = (s: BarShifts) => {
        const m = ensure();
        apply(s, MENU_SLIDE_MS);
        // Runs 5 ms after the 200 ms slide, so the top bar changes its stacking order only once it
        // has stopped moving. `settledZ` is read then, from the menu's state at that moment.
        ngOnScrollMenu$.later(el, () => {
          const { top, bottom } = bars();
          if (top) {
            top.style.transition = '';
            top.style.zIndex = String(m.settledZ());
          }
          if (bottom) bottom.style.transition = '';
        }, MENU_SETTLE_MS);
      };
      ngOnScrollMenu$.listen(el, el, 'touchstart', () => ensure().touchStart(el.scrollTop), { passive: true });
      ngOnScrollMenu$.listen(el, el, 'touchmove', () => apply(ensure().touchMove(el.scrollTop)), { passive: true });
      ngOnScrollMenu$.listen(el, el, 'touchend', () => {
        const m = ensure();
        const target = m.touchEnd(el.scrollTop);
        if (target) slide(target);
        clearTimeout(idle);
        // The list can coast on to its top after the finger has lifted, when `touchEnd` saw a
        // larger offset. This later look brings the bars back; each touch end starts the wait
        // again.
        idle = setTimeout(() => {
          idle = undefined;
          if (el.isConnected && el.scrollTop <= 0) slide(m.slideTo(0, 0));
        }, MENU_IDLE_MS);
      });
      // This timer is restarted by hand and not through `later`, so it needs its own cleanup,
      // which cancels whichever one is pending.
      ngOnScrollMenu$.addCleanup(el, () => clearTimeout(idle));
      // The bars are found through the viewport and may outlast this list, so their inline styles
      // are removed and the menu goes back to rest. Without a touch so far there is no menu to
      // reset.
      const leave = () => {
        const { top, bottom } = bars();
        for (const bar of [top, bottom]) {
          if (!bar) continue;
          bar.style.transition = '';
          bar.style.removeProperty('translate');
        }
        if (top) top.style.zIndex = '';
        menu?.reset();
      };
      ngOnScrollMenu$.addCleanup(el, deps.onRouteLeave(leave));
    },
    unmounted: ngOnScrollMenu$.cleanUp,
  };

  // ---- kept scroll offsets ---------------------------------------------------------------------
  const ngKeepScroll$ = scoped();
  const ngKeepScroll: Directive<HTMLElement, string> = {
    mounted(el, b) {
      const slot = b.value;
      // Waits for a task of its own, so that content put in during the same turn counts towards
      // the height; the browser cuts an offset down to what fits. The scrolling element is the
      // parent, not `el`.
      ngKeepScroll$.later(el, () => {
        if (el.parentElement) el.parentElement.scrollTop = deps.slots.read(slot);
      }, 0);
      ngKeepScroll$.addCleanup(el, deps.onRouteLeave(() => {
        if (el.parentElement) deps.slots.write(slot, el.parentElement.scrollTop);
      }));
    },
    unmounted: ngKeepScroll$.cleanUp,
  };

  const ngKeepMyScroll$ = scoped();
  const ngKeepMyScroll: Directive<HTMLElement, KeepMyScrollValue> = {
    mounted(el, b) {
      ngKeepMyScroll$.keep(el, b);
      const { slot } = b.value;
      ngKeepMyScroll$.later(el, () => {
        const y = deps.slots.read(slot);
        // Nothing kept, the list stays at its top; setting 0 now would only undo what the user has
        // scrolled since the list came.
        if (!y) return;
        // Loads pages until the kept offset can be reached. For offset 1500 and a 600 px area the
        // content must be 2100 high; at 1000 it asks for a page, waits 100 ms for the rows to be
        // drawn and measures again.
        const step = () => {
          const area = el.parentElement;
          if (!area) return;
          // The offset can be set once a whole screen fits below it; a list that has ended stops asking.
          if (area.scrollHeight < y + area.clientHeight) {
            ngKeepMyScroll$.current<KeepMyScrollValue>(el).nextPage((more) => {
              // Only an explicit `false` ends the loading; `done()` without an argument counts as
              // more. The offset is then set anyway and the browser stops at the end of the list.
              if (more === false) area.scrollTop = y;
              else ngKeepMyScroll$.later(el, step, 100);
            });
          } else {
            area.scrollTop = y;
          }
        };
        step();
      }, 500);
      ngKeepMyScroll$.addCleanup(el, deps.onRouteLeave(() => {
        if (el.parentElement) deps.slots.write(slot, el.parentElement.scrollTop);
      }));
    },
    updated: (el, b) => ngKeepMyScroll$.keep(el, b),
    unmounted: ngKeepMyScroll$.cleanUp,
  };

  return { whenScrolled, ngXpull, resetPull, ngOnScrollMenu, ngKeepScroll, ngKeepMyScroll };
}
