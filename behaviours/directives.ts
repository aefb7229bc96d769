/*
 * Builds Vue directives for scrolling lists, pull-to-refresh, fields above an on-screen keyboard,
 * and shortened or linked texts. Directives with listeners or timers own a scope from scoped():
 * mounting records what to undo, updating replaces the value the handlers read, and unmounting
 * runs the recorded undo steps. Imported helpers judge gestures, bar positions and line fitting;
 * the code here feeds them DOM measurements and applies the answers as styles. Pull resets, the
 * bar timer and the keyboard state are shared by the elements of one createBehaviours call.
 */
import { nextTick, type App, type Directive, type DirectiveBinding, type Plugin } from 'vue';
import { linkedText } from '../core/filters/linkedText';
import type { BrowserPort, KeyboardPort, LinkDetectorPort, TextMeasurePort, Unsubscribe } from '../platform/ports';
import { ellipsize, lineCount } from './ellipsis';
import { DEFAULT_PULL, PULL_SLIDE_MS, PullGesture, type PullOptions } from './pull';
import { isNearEnd } from './scrollEnd';
import { MENU_IDLE_MS, MENU_SETTLE_MS, MENU_SLIDE_MS, ScrollMenu, type BarShifts } from './scrollMenu';
import type { ScrollSlots } from './scrollSlots';

export interface BehaviourDeps {
  slots: ScrollSlots;
  textMeasure: TextMeasurePort;
  browsers: BrowserPort;
  keyboard: KeyboardPort;
  links?: LinkDetectorPort;
  platformName(): string | undefined;
  currentPath(): string;
  /** Calls the handler whenever a route change starts. */
  onRouteLeave(handler: () => void): Unsubscribe;
  pull?: PullOptions;
  /** How long the pull spinner shows before the indicator slides back. */
  pullSpinnerMs?: number;
}

/** An element given directly, or found by a selector. */
export type AreaRef = HTMLElement | string | null | undefined;

/**
 * The slot is read once at mount, whereas nextPage is taken from the latest bound value each time
 * a page is needed.
 */
export interface KeepMyScrollValue {
  slot: string;
  /** Fetches the next page and calls `done` once it is in; `more` false when it added nothing. */
  nextPage(done: (more?: boolean) => void): void;
}

export interface LocationSearchInputValue {
  area: AreaRef;
  action: () => void;
}

/**
 * Order matters: the first selector is the top bar, the second the bottom bar.
 */
export const DEFAULT_MENU_BARS = ['#zb-filter-bar', '.zb-tabbar'];
/** The focus mark the create form lays its focused field out with. */
export const FOCUS_MARK = 'zb-input-focused';
const WIDE_SCREEN = 1024;

/**
 * A selector is looked up at the moment of the call and gives the first match in the whole
 * document, or null when there is none yet.
 */
function resolveArea(ref: AreaRef): HTMLElement | null {
  if (!ref) return null;
  if (typeof ref === 'string') return document.querySelector<HTMLElement>(ref);
  return ref;
}

function isTextField(el: HTMLElement): el is HTMLInputElement | HTMLTextAreaElement {
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
}

/** Sets a text field's text to one blank and back, so the caret is drawn where the field now is. */
function redrawCaret(el: HTMLElement, emptyBlanks = false): void {
  // Other elements have no value to rewrite. Setting value from code fires no input event, so
  // bound models do not notice the brief blank.
  if (!isTextField(el)) return;
  const text = el.value;
  el.value = ' ';
  // With emptyBlanks a text of blanks alone comes back empty, which lets a placeholder show again;
  // any other text is restored unchanged.
  el.value = emptyBlanks && text.trim() === '' ? '' : text;
}

function scrollAreaTo(area: HTMLElement, top: number, smooth: boolean): void {
  if (smooth && typeof area.scrollTo === 'function') area.scrollTo({ top, behavior: 'smooth' });
  else area.scrollTop = top;
}

/** Top of an element inside a scrolling area, in the area's content coordinates. */
function topWithin(el: HTMLElement, area: HTMLElement): number {
  // Both rectangles are relative to the viewport, so the scrolled distance is added back: an
  // element at 300 in an area at 100 that is scrolled by 250 lies at 450.
  return el.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop;
}

function outerHeight(el: HTMLElement): number {
  const style = getComputedStyle(el);
  // offsetHeight leaves margins out, so they are added; a margin that does not parse as a number
  // counts as 0.
  return el.offsetHeight + (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0);
}

/**
 * Measured at each call, so a resized or turned screen is judged by its present width; exactly
 * 1024 counts as wide.
 */
const isWide = () => window.innerWidth >= WIDE_SCREEN;

/**
 * Per-directive bookkeeping: the latest bound value and what to undo at unmount. Each directive has
 * its own, so two behaviours on one element never see each other's values.
 */
function scoped() {
  // Weak keys let an element be collected even if its entries were not removed.
  const cleanups = new WeakMap<HTMLElement, Set<() => void>>();
  const values = new WeakMap<HTMLElement, unknown>();
  const addCleanup = (el: HTMLElement, fn: () => void) => {
    const list = cleanups.get(el) ?? new Set();
    list.add(fn);
    cleanups.set(el, list);
  };
  return {
    addCleanup,
    // Also drops the kept value, so current() gives undefined for this element afterwards.
    cleanUp(el: HTMLElement) {
      for (const fn of cleanups.get(el) ?? []) fn();
      cleanups.delete(el);
      values.delete(el);
    },
    listen<K extends keyof HTMLElementEventMap>(
      el: HTMLElement,
      target: HTMLElement,
      type: K,
      fn: (e: HTMLElementEventMap[K]) => void,
      options?: AddEventListenerOptions,
    ) {
      target.addEventListener(type, fn, options);
      // removeEventListener must get the same target, function and capture setting as the
      // registration, so all of them are held in this closure.
      addCleanup(el, () => target.removeEventListener(type, fn, options));
    },
    later(el: HTMLElement, fn: () => void, ms: number) {
      // A timer that has fired has nothing left to undo, so gestures do not pile up cleanups.
      const cancel = () => clearTimeout(t);
      // The timer takes its own cancel out before running fn, so fn may schedule the next step
      // through later() again, as the repeated passes below do.
      const t = setTimeout(() => {
        cleanups.get(el)?.delete(cancel);
        fn();
      }, ms);
      addCleanup(el, cancel);
    },
    current<T>(el: HTMLElement): T {
      return values.get(el) as T;
    },
    // Handlers attached once at mount read the value through current(), so a new value from a
    // re-render reaches them without attaching them again.
    keep<T>(el: HTMLElement, b: DirectiveBinding<T>) {
      values.set(el, b.value);
    },
  };
}

type Scope = ReturnType<typeof scoped>;

/** Every behaviour as a Vue directive, bound to the run's collaborators. */
export function createBehaviours(deps: BehaviourDeps) {
  // An undefined platform name counts as not iOS. The name is asked for at each use, not stored.
  const isIOS = () => deps.platformName() === 'iOS';

  // ---- paging at the end of a list -------------------------------------------------------------
  const whenScrolled$ = scoped();
  const whenScrolled: Directive<HTMLElement, () => void> = {
    mounted(el, b) {
      whenScrolled$.keep(el, b);
      // The bound function runs on each scroll event near the end, not once per arrival, so it has
      // to tolerate repeated calls.
      whenScrolled$.listen(el, el, 'scroll', () => {
        if (isNearEnd(el.scrollTop, el.clientHeight, el.scrollHeight)) whenScrolled$.current<() => void>(el)?.();
      });
    },
    updated: (el, b) => whenScrolled$.keep(el, b),
    unmounted: whenScrolled$.cleanUp,
  };

  // ---- pull-to-refresh ---------------------------------------------------------------------------
  const pullOptions = deps.pull ?? DEFAULT_PULL;
  // Lets resetPull reach the reset closure that belongs to a mounted element.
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
      // The negative margin cancels the height, so the indicator sits above the content and takes
      // no room: 50 px high with a margin of -50 px moves nothing below it.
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

      // Moves every child, the indicator included, and reads the children anew so that rows added
      // since mounting move too. A shift of 0 removes the transform altogether, because even
      // translateY(0px) would make a child the containing block of its fixed descendants.
      const shift = (px: number, animated: boolean) => {
        for (const child of Array.from(el.children) as HTMLElement[]) {
          child.style.transition = animated ? `transform ${PULL_SLIDE_MS}ms ease-out` : '';
          child.style.transform = px ? `translateY(${px}px)` : '';
        }
      };
      const stopAnimations = () => {
        for (const child of Array.from(el.children) as HTMLElement[]) child.style.transition = '';
      };
      // The arrow replaces the spinner only after the slide has ended, so the swap is not seen
      // while the indicator is still in view.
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

      // Measured from the element's top edge; a touch list without an entry counts as clientY 0.
      const fingerY = (e: TouchEvent) => (e.touches[0]?.clientY ?? 0) - el.getBoundingClientRect().top;
      ngXpull$.listen(el, el, 'touchstart', (e) => gesture.start(fingerY(e)), { passive: true });
      ngXpull$.listen(
        el,
        el,
        'touchmove',
        (e) => {
          const r = gesture.move(fingerY(e), el.scrollTop);
          // A finger back at its start leaves nothing pulled down.
          if (r.kind === 'release') shift(0, false);
          // While pulling, the page itself must not scroll with the finger.
          if (r.kind !== 'pull') return;
          // A touchmove that belongs to a scroll already under way cannot be cancelled, and trying
          // would only log a browser warning.
          if (e.cancelable) e.preventDefault();
          shift(r.shift, false);
          arrow.classList.toggle('zb-flipped', r.flipped);
        },
        { passive: false },
      );
      // Three outcomes: 'none' leaves the children alone, 'refresh' runs the bound function and
      // parks the content at the returned shift with the spinner showing, and anything else slides
      // back to 0.
      ngXpull$.listen(el, el, 'touchend', () => {
        const r = gesture.end();
        if (r.kind === 'none') return;
        if (r.kind === 'refresh') {
          ngXpull$.current<() => void>(el)?.();
          arrow.hidden = true;
          spinner.hidden = false;
          shift(r.shift, true);
          // The spinner time is fixed and does not wait for the bound function: by default the
          // slide back starts after 1200 ms, unless a screen calls resetPull sooner.
          ngXpull$.later(el, reset, deps.pullSpinnerMs ?? 1200);
        } else {
          shift(0, true);
        }
        ngXpull$.later(el, stopAnimations, PULL_SLIDE_MS);
      });
    },
    updated: (el, b) => ngXpull$.keep(el, b),
    unmounted(el) {
      pullResets.delete(el);
      ngXpull$.cleanUp(el);
    },
  };

  /** Slides a pull indicator back, for screens that know when their refresh is done. */
  const resetPull = (area: HTMLElement | null | undefined) => {
    // A null area, or one without a mounted pull directive, is ignored.
    if (area) pullResets.get(area)?.();
  };

  // ---- bars that hide while scrolling --------------------------------------------------------
  let menuTimer: ReturnType<typeof setTimeout> | undefined;

  const ngOnScrollMenu$ = scoped();
  const ngOnScrollMenu: Directive<HTMLElement, string[] | undefined> = {
    mounted(el, b) {
      // Fewer than two selectors means the default pair. The names are read at mount only; a later
      // change of the binding has no effect.
      const names = b.value && b.value.length >= 2 ? b.value : DEFAULT_MENU_BARS;
      const bars = () => ({
        top: document.querySelector<HTMLElement>(names[0] as string),
        bottom: document.querySelector<HTMLElement>(names[1] as string),
      });
      let menu: ScrollMenu | undefined;
      // Created at the first touch instead of at mount, so bars rendered later are still measured.
      // The heights are taken once; a bar not found then counts as 0.
      const ensure = () => {
        if (!menu) {
          const { top, bottom } = bars();
          menu = new ScrollMenu(top ? outerHeight(top) : 0, bottom ? outerHeight(bottom) : 0);
        }
        return menu;
      };
      const apply = (s: BarShifts, animateMs = 0) => {
        const { top, bottom } = bars();
        for (const [bar, y] of [
          [top, s.top],
          [bottom, s.bottom],
        ] as const) {
          if (!bar) continue;
          bar.style.transition = animateMs ? `translate ${animateMs}ms cubic-bezier(0.25, 0.1, 0.25, 1)` : '';
          // Uses the separate translate property, which leaves a transform set on the bar by other
          // styles intact. A shift of 0 removes it.
          bar.style.setProperty('translate', y ? `0 ${y}px` : '');
        }
        if (top) top.style.zIndex = String(s.topZ);
      };
      const slide = (s: BarShifts) => {
        const m = ensure();
        apply(s, MENU_SLIDE_MS);
        // Once the bars have settled, the transitions go, so that the next touchmove moves the
        // bars directly, and the top bar gets its resting layer.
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
        // The idle timer starts again at each touchend. It is shared, so a touch on another
        // element with this directive cancels the pending one as well.
        if (menuTimer) clearTimeout(menuTimer);
        menuTimer = setTimeout(() => {
          menuTimer = undefined;
          // This timer is not recorded in the scope and can outlive the element, hence the
          // isConnected check. An overscrolled area may report a negative scrollTop, which counts
          // as the top.
          if (el.isConnected && el.scrollTop <= 0) slide(m.slideTo(0, 0));
        }, MENU_IDLE_MS);
      });
      // The bars are found through the document and can outlast this screen, so the inline styles
      // set on them are removed when a route change starts.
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
      // The scrolling area is the parent, not the element itself. The timer lets the current
      // mounting work finish first, as the browser limits scrollTop to the content present at that
      // moment.
      ngKeepScroll$.later(el, () => {
        if (el.parentElement) el.parentElement.scrollTop = deps.slots.read(slot);
      }, 0);
      // Saved when the route change starts, while the parent is still laid out; a detached element
      // would report 0.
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
      // Gives the first page half a second to arrive. Without a saved offset y stays undefined, no
      // further page is asked for and the area goes to 0.
      ngKeepMyScroll$.later(el, () => {
        const y = deps.slots.has(slot) ? deps.slots.read(slot) : undefined;
        const step = () => {
          const area = el.parentElement;
          if (!area) return;
          // The offset can be set once a whole screen fits below it; a list that has ended stops asking.
          if (y && area.scrollHeight < y + area.clientHeight) {
            ngKeepMyScroll$.current<KeepMyScrollValue>(el).nextPage((more) => {
              // Only an explicit false ends the paging; calling done() without an argument counts
              // as more. The browser then limits y to the furthest possible offset.
              if (more === false) area.scrollTop = y;
              else ngKeepMyScroll$.later(el, step, 100);
            });
          } else {
            area.scrollTop = y ?? 0;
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

  // ---- texts shortened to their lines ---------------------------------------------------------
  const shorten = (el: HTMLElement, text: string) => {
    const style = getComputedStyle(el);
    const fontSize = parseFloat(style.fontSize) || 14;
    // A line height of 'normal' does not parse, so 1.2 times the font size stands in: 14 px gives
    // 16.8 px.
    const lineHeight = parseFloat(style.lineHeight) || fontSize * 1.2;
    const font = `${style.fontWeight || 'normal'} ${style.fontSize || '14px'} ${style.fontFamily || 'sans-serif'}`;
    const lines = lineCount(el.clientHeight, lineHeight);
    el.textContent = ellipsize(text, el.clientWidth, lines, (t) => deps.textMeasure.width(t, font));
  };
  const ngEllipsis: Directive<HTMLElement, string | null | undefined> = {
    mounted(el, b) {
      el.style.overflowWrap = 'anywhere';
      // The whole text goes in first, so the measuring on the next tick works on a laid-out
      // element.
      el.textContent = b.value ?? '';
      void nextTick(() => shorten(el, b.value ?? ''));
    },
    updated(el, b) {
      // A parent's re-render also calls this hook; an unchanged text needs no new measuring.
      if (b.value !== b.oldValue) {
        el.textContent = b.value ?? '';
        void nextTick(() => shorten(el, b.value ?? ''));
      }
    },
  };

  // ---- fields kept above the keyboard ---------------------------------------------------------
  const edgeGuard = (area: HTMLElement) => {
    if (area.scrollTop <= 0) area.scrollTop = 1;
    else if (area.scrollTop + area.clientHeight >= area.scrollHeight) area.scrollTop = area.scrollHeight - area.clientHeight - 1;
  };
  // One record for all fields: the field mounted last owns it. 'installed' keeps the keyboard
  // subscription single, 'passesDone' tells the handlers that the opening scroll passes are over,
  // and 'tickQueued' merges a burst of show events.
  const keyboardState: {
    installed: boolean;
    field?: HTMLElement;
    area?: HTMLElement;
    passesDone: boolean;
    tickQueued: boolean;
  } = { installed: false, passesDone: false, tickQueued: false };
  const titleBarHeight = () => document.querySelector<HTMLElement>('.zb-titlebar')?.offsetHeight ?? 0;
  const scrollToEnd = (area: HTMLElement) => scrollAreaTo(area, area.scrollHeight - area.clientHeight - 1, true);

  const ngAdjustToKeyboard$ = scoped();
  const ngAdjustToKeyboard: Directive<HTMLElement, AreaRef> = {
    mounted(el, b) {
      const area = resolveArea(b.value);
      // The area is resolved once, here; if it is absent at mount, the field gets no keyboard
      // handling.
      if (!area) return;
      keyboardState.field = el;
      keyboardState.area = area;
      keyboardState.passesDone = false;
      ngAdjustToKeyboard$.listen(el, area, 'touchstart', () => edgeGuard(area), { passive: true });

      let previous: number | undefined;
      let passes = 0;
      // Runs five times, 310 ms apart, to follow content that is still growing. It scrolls only
      // when the end has moved, so a settled list is left alone.
      const pass = () => {
        const target = area.scrollHeight - area.clientHeight - 1;
        if (target !== previous) {
          previous = target;
          scrollAreaTo(area, target, true);
          redrawCaret(el);
        }
        passes++;
        if (passes < 5) ngAdjustToKeyboard$.later(el, pass, 310);
        else keyboardState.passesDone = true;
      };
      ngAdjustToKeyboard$.later(el, pass, 310);

      if (!keyboardState.installed) {
        keyboardState.installed = true;
        deps.keyboard.onShow((height) => {
          // Resizing is for iOS on conversation pages only. Further events before the queued tick
          // are dropped, so the height of the first one is used.
          if (!isIOS() || !deps.currentPath().includes('/conversation/') || keyboardState.tickQueued) return;
          keyboardState.tickQueued = true;
          setTimeout(() => {
            keyboardState.tickQueued = false;
            const a = keyboardState.area;
            if (!a || !a.isConnected) return;
            // With a window of 800, a keyboard of 300 and a title bar of 44, the body becomes 500
            // px high and the area 456.
            const pageHeight = window.innerHeight - height;
            document.body.style.height = `${pageHeight}px`;
            edgeGuard(a);
            a.style.height = `${pageHeight - titleBarHeight()}px`;
            if (keyboardState.passesDone) scrollToEnd(a);
          }, 0);
        });
      }

      ngAdjustToKeyboard$.listen(el, el, 'focus', () => {
        // Focusing can make the browser scroll the whole page to reveal the field; this puts it
        // back.
        ngAdjustToKeyboard$.later(el, () => window.scrollTo(0, 0), 0);
        ngAdjustToKeyboard$.later(el, () => {
          edgeGuard(area);
          // Works from the body's height, which the keyboard handler may have reduced by now.
          if (isIOS()) area.style.height = `${document.body.clientHeight - titleBarHeight()}px`;
          if (keyboardState.passesDone) scrollToEnd(area);
        }, 600);
      });
      // Takes back the heights set for the keyboard, so the stylesheet sizes the page again.
      ngAdjustToKeyboard$.listen(el, el, 'blur', () => {
        if (isIOS()) document.body.style.height = '';
        window.scrollTo(0, 0);
        area.style.height = '';
        const title = document.querySelector<HTMLElement>('.zb-titlebar h1');
        // Reading offsetHeight makes the browser bring the layout up to date at once.
        if (title) void title.offsetHeight;
      });
      ngAdjustToKeyboard$.addCleanup(el, () => {
        // Another field may have taken over the shared record in the meantime; its entry must
        // survive this unmount.
        if (keyboardState.field === el) {
          keyboardState.field = undefined;
          keyboardState.area = undefined;
        }
      });
    },
    unmounted: ngAdjustToKeyboard$.cleanUp,
  };

  const PASSES_IN_ALL = 25;
  const ngScrollToHere$ = scoped();
  const ngScrollToHere: Directive<HTMLElement, AreaRef> = {
    mounted(el, b) {
      ngScrollToHere$.keep(el, b);
      let passes = 0;
      let focused = 0;
      let previous: number | undefined;
      // Scrolls only if the target differs from the last one, so repeated passes cost little once
      // the layout is steady.
      const pass = () => {
        const area = resolveArea(ngScrollToHere$.current<AreaRef>(el));
        if (!area) return;
        const target = area.scrollHeight - el.offsetHeight - 1;
        if (target !== previous) {
          previous = target;
          scrollAreaTo(area, target, true);
          if (isIOS()) redrawCaret(el);
        }
        passes++;
      };
      ngScrollToHere$.listen(el, el, 'focus', () => {
        // The first focus waits 800 + 200 ms and then repeats the pass every 200 ms up to the
        // limit; a later focus makes one pass after a second.
        focused++;
        if (focused > 1) {
          ngScrollToHere$.later(el, pass, 1000);
          return;
        }
        const repeat = () => {
          pass();
          if (passes < PASSES_IN_ALL) ngScrollToHere$.later(el, repeat, 200);
        };
        ngScrollToHere$.later(el, () => ngScrollToHere$.later(el, repeat, 200), 800);
      });
    },
    updated: (el, b) => ngScrollToHere$.keep(el, b),
    unmounted: ngScrollToHere$.cleanUp,
  };

  // Appends a temporary block to the area while a field has focus, so that even the last field can
  // be scrolled well up. The area comes through a function and is resolved at focus time, after
  // the given delay; wide screens are skipped.
  const focusSpacer = (h: Scope, el: HTMLElement, areaRef: () => AreaRef, height: number, scrollTarget: (area: HTMLElement) => number, delay: number) => {
    let spacer: HTMLElement | undefined;
    const removeSpacer = () => {
      spacer?.remove();
      spacer = undefined;
    };
    h.listen(el, el, 'focus', () => {
      if (isWide()) return;
      h.later(el, () => {
        const area = resolveArea(areaRef());
        if (!area) return;
        removeSpacer();
        // removeSpacer knows only this field's own block; this clears any left directly in the
        // area by another field.
        area.querySelectorAll(':scope > .zb-focus-spacer').forEach((s) => s.remove());
        spacer = document.createElement('div');
        spacer.className = 'zb-focus-spacer';
        spacer.style.height = `${height}px`;
        area.appendChild(spacer);
        // Must follow the append: without the extra height the browser would cut the target short.
        scrollAreaTo(area, scrollTarget(area), true);
        redrawCaret(el, true);
      }, delay);
    });
    h.listen(el, el, 'blur', () => {
      removeSpacer();
      el.style.height = '';
    });
    h.addCleanup(el, removeSpacer);
  };

  const ngScrollOnFocus$ = scoped();
  const ngScrollOnFocus: Directive<HTMLElement, AreaRef> = {
    mounted(el, b) {
      ngScrollOnFocus$.keep(el, b);
      // Leaves the field 48 px below the area's top edge: a field at 500 scrolls the area to 452.
      focusSpacer(ngScrollOnFocus$, el, () => ngScrollOnFocus$.current<AreaRef>(el), 240, (area) => topWithin(el, area) - 48, 400);
    },
    updated: (el, b) => ngScrollOnFocus$.keep(el, b),
    unmounted: ngScrollOnFocus$.cleanUp,
  };

  const ngScrollOnFocusCreate$ = scoped();
  const ngScrollOnFocusCreate: Directive<HTMLElement, AreaRef> = {
    mounted(el, b) {
      ngScrollOnFocusCreate$.keep(el, b);
      const area = resolveArea(b.value);
      if (area && !isWide()) area.style.height = `${window.innerHeight - 44}px`;
      // Scrolls 70 px past the field's top, so a field at 300 gives 370. A delay of 0 still runs
      // after the focus event has been handled.
      focusSpacer(ngScrollOnFocusCreate$, el, () => ngScrollOnFocusCreate$.current<AreaRef>(el), 250, (a) => topWithin(el, a) + 70, 0);
    },
    updated: (el, b) => ngScrollOnFocusCreate$.keep(el, b),
    unmounted: ngScrollOnFocusCreate$.cleanUp,
  };

  const ngCreateFendoLocationSearchInput$ = scoped();
  const ngCreateFendoLocationSearchInput: Directive<HTMLElement, LocationSearchInputValue> = {
    mounted(el, b) {
      ngCreateFendoLocationSearchInput$.keep(el, b);
      ngCreateFendoLocationSearchInput$.listen(el, el, 'focus', () => {
        const { area: ref, action } = ngCreateFendoLocationSearchInput$.current<LocationSearchInputValue>(el);
        // The mark can change the layout of the field, so it is set before the position is
        // measured.
        el.classList.add(FOCUS_MARK);
        const area = resolveArea(ref);
        if (area) area.scrollTop = topWithin(el, area) + 71;
        action();
        // The field serves as a button: focus starts the action and is given up again. This
        // directive leaves the mark in place after the blur.
        el.blur();
      });
    },
    updated: (el, b) => ngCreateFendoLocationSearchInput$.keep(el, b),
    unmounted: ngCreateFendoLocationSearchInput$.cleanUp,
  };

  const ngCreateFendoInputs$ = scoped();
  const ngCreateFendoInputs: Directive<HTMLElement> = {
    mounted(el) {
      ngCreateFendoInputs$.listen(el, el, 'focus', () => {
        // Clears the mark across the document, including one left by the location search field, so
        // that a single field carries it.
        document.querySelectorAll(`.${FOCUS_MARK}`).forEach((other) => other.classList.remove(FOCUS_MARK));
        el.classList.add(FOCUS_MARK);
      });
      ngCreateFendoInputs$.listen(el, el, 'blur', () => el.classList.remove(FOCUS_MARK));
    },
    unmounted: ngCreateFendoInputs$.cleanUp,
  };

  const ngClickScrollTop$ = scoped();
  const ngClickScrollTop: Directive<HTMLElement, AreaRef> = {
    mounted(el, b) {
      ngClickScrollTop$.keep(el, b);
      ngClickScrollTop$.listen(el, el, 'click', () => {
        const area = resolveArea(ngClickScrollTop$.current<AreaRef>(el));
        if (area) area.scrollTop = 0;
      });
    },
    updated: (el, b) => ngClickScrollTop$.keep(el, b),
    unmounted: ngClickScrollTop$.cleanUp,
  };

  // ---- links in texts --------------------------------------------------------------------------
  const renderLinks = (el: HTMLElement, text: string | null | undefined) => {
    const nodes = linkedText(text, deps.links).map((part) => {
      if (part.kind !== 'link' || !part.href) return document.createTextNode(part.text);
      const a = document.createElement('a');
      a.textContent = part.text;
      a.setAttribute('href', part.href);
      a.setAttribute('rel', 'noopener noreferrer');
      // The click handler recognises its links by this attribute.
      a.dataset.href = part.href;
      return a;
    });
    el.replaceChildren(...nodes);
  };
  const ngLinkify$ = scoped();
  const ngLinkify: Directive<HTMLElement, string | null | undefined> = {
    mounted(el, b) {
      if (b.value) renderLinks(el, b.value);
      // One listener on the container serves all links, so replacing them needs no new listeners.
      // closest() also finds the link when the click lands on a node inside it.
      ngLinkify$.listen(el, el, 'click', (e) => {
        const link = (e.target as HTMLElement | null)?.closest?.('a[data-href]') as HTMLAnchorElement | null;
        if (!link || !el.contains(link)) return;
        // Without this the page itself would navigate to the link as well.
        e.preventDefault();
        deps.browsers.openInApp(link.dataset.href as string);
      });
    },
    updated(el, b) {
      if (b.value && b.value !== b.oldValue) renderLinks(el, b.value);
    },
    unmounted: ngLinkify$.cleanUp,
  };

  // ---- layout helpers ----------------------------------------------------------------------------
  const ngForceReflow$ = scoped();
  const ngForceReflow: Directive<HTMLElement> = {
    mounted(el) {
      // A hidden element keeps its place in the layout, so its width can still be measured.
      el.style.visibility = 'hidden';
      void nextTick(() => {
        // Pins the measured width for 100 ms and then releases it, which makes the browser lay the
        // element out twice before it is shown.
        el.style.width = `${el.offsetWidth}px`;
        ngForceReflow$.later(el, () => {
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
      // Computed once at mount: a parent of 300 px gives 220, and one narrower than 80 gives 0
      // instead of an invalid negative width.
      if (parent) el.style.width = `${Math.max(0, parent.clientWidth - 80)}px`;
    },
  };

  return {
    whenScrolled,
    ngXpull,
    ngOnScrollMenu,
    ngKeepScroll,
    ngKeepMyScroll,
    ngEllipsis,
    ngAdjustToKeyboard,
    ngScrollToHere,
    ngScrollOnFocus,
    ngScrollOnFocusCreate,
    ngCreateFendoLocationSearchInput,
    ngCreateFendoInputs,
    ngClickScrollTop,
    ngLinkify,
    ngForceReflow,
    maxCommentWidth,
    resetPull,
  };
}

export type Behaviours = ReturnType<typeof createBehaviours>;

/** Registers every directive on an app under its own name (`v-when-scrolled`, `v-ng-xpull`, ...). */
export function behavioursPlugin(behaviours: Behaviours): Plugin {
  return {
    install(app: App) {
      for (const [name, value] of Object.entries(behaviours)) {
        // resetPull is a plain function among the directive objects and must not be registered.
        if (typeof value === 'object') app.directive(name, value as Directive);
      }
    },
  };
}
