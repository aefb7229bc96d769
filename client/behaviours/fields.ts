// Text fields: kept above the keyboard, scrolled into view when focused, the create form's marks.
import type { Directive } from 'vue';
import type { Unsubscribe } from '../platform/ports';
import {
  FOCUS_MARK,
  keyboardOverlays,
  isWide,
  redrawCaret,
  resolveArea,
  scoped,
  scrollAreaTo,
  topWithin,
  type AreaRef,
  type BehaviourDeps,
  type Scope,
} from './shared';

/**
 * The field this value is bound to works as a button: focusing it runs `action` and then gives the
 * focus away again.
 */
export interface LocationSearchInputValue {
  area: AreaRef;
  action: () => void;
}

/**
 * Upper limit for the repeated passes that follow a field's first focus; the count is kept per
 * mounted field and not reset.
 */
const PASSES_IN_ALL = 25;

export function createFieldBehaviours(deps: BehaviourDeps) {
  const { viewport } = deps;

  // ---- fields kept above the keyboard ---------------------------------------------------------
  const edgeGuard = (area: HTMLElement) => {
    // Keeps the offset one pixel off either end, since browsers hand a drag that starts at the
    // edge of an area on to the page. With a content height of 1000 and a visible height of 600,
    // offset 400 becomes 399 and offset 0 becomes 1.
    if (area.scrollTop <= 0) area.scrollTop = 1;
    else if (area.scrollTop + area.clientHeight >= area.scrollHeight) area.scrollTop = area.scrollHeight - area.clientHeight - 1;
  };
  // One state for all fields of this `createBehaviours` call. The field mounted last owns `field`
  // and `area`, so a keyboard report resizes only that field's area.
  const keyboardState: {
    field?: HTMLElement;
    area?: HTMLElement;
    passesDone: boolean;
    /** Fields that follow the keyboard; the keyboard is listened to while there is one. */
    fields: number;
    offShow?: Unsubscribe;
    tick?: ReturnType<typeof setTimeout>;
  } = { passesDone: false, fields: 0 };
  const titleBarHeight = () => viewport.find('.zb-titlebar')?.offsetHeight ?? 0;
  const scrollToEnd = (area: HTMLElement) => scrollAreaTo(area, area.scrollHeight - area.clientHeight - 1, true);

  // Sizes page and area to what the keyboard leaves: a window of 800, a keyboard of 300 and a
  // title bar of 44 give a page of 500 and an area of 456. Reports that arrive while a timer is
  // pending are dropped, so the first height of a burst counts.
  const onKeyboardShown = (height: number) => {
    if (!keyboardOverlays(deps) || !deps.currentPath().includes('/conversation/') || keyboardState.tick !== undefined) return;
    keyboardState.tick = setTimeout(() => {
      keyboardState.tick = undefined;
      // Read when the timer fires, not when the keyboard reported: the field may have been
      // unmounted in between, and then the page height must stay untouched.
      const a = keyboardState.area;
      if (!a || !a.isConnected) return;
      const pageHeight = viewport.height() - height;
      viewport.setPageHeight(pageHeight);
      edgeGuard(a);
      a.style.height = `${pageHeight - titleBarHeight()}px`;
      // Until the passes started at mount are through, scrolling to the end is left to them.
      if (keyboardState.passesDone) scrollToEnd(a);
    }, 0);
  };
  // Counts the fields so that they share one keyboard subscription. The returned function must run
  // exactly once per call; a second run would end the subscription while another field still needs
  // it.
  const followKeyboard = (): (() => void) => {
    keyboardState.fields++;
    keyboardState.offShow ??= deps.keyboard.onShow(onKeyboardShown);
    return () => {
      keyboardState.fields--;
      if (keyboardState.fields > 0) return;
      keyboardState.offShow?.();
      keyboardState.offShow = undefined;
      clearTimeout(keyboardState.tick);
      // A leftover timer id would make `onKeyboardShown` ignore each later report.
      keyboardState.tick = undefined;
    };
  };

  const ngAdjustToKeyboard$ = scoped();
  const ngAdjustToKeyboard: Directive<HTMLElement, AreaRef> = {
    mounted(el, b) {
      // The area is resolved once here and there is no `updated` hook, so a binding that changes
      // later has no effect.
      const area = resolveArea(deps, b.value);
      if (!area) return;
      keyboardState.field = el;
      keyboardState.area = area;
      keyboardState.passesDone = false;
      ngAdjustToKeyboard$.listen(el, area, 'touchstart', () => edgeGuard(area), { passive: true });

      let previous: number | undefined;
      let passes = 0;
      // Runs five times, 310 ms apart (310 to 1550 ms after mounting), to catch content that
      // arrives late. It scrolls only when the content or the area has changed size, so a reader
      // who scrolls away meanwhile is not pulled back each time.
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
      ngAdjustToKeyboard$.addCleanup(el, followKeyboard());

      ngAdjustToKeyboard$.listen(el, el, 'focus', () => {
        ngAdjustToKeyboard$.later(el, () => viewport.scrollPageToTop(), 0);
        // Does the same sizing as the keyboard handler, but from the current page height, because
        // a focus event carries no keyboard height.
        ngAdjustToKeyboard$.later(el, () => {
          edgeGuard(area);
          if (keyboardOverlays(deps)) area.style.height = `${viewport.pageHeight() - titleBarHeight()}px`;
          if (keyboardState.passesDone) scrollToEnd(area);
        }, 600);
      });
      ngAdjustToKeyboard$.listen(el, el, 'blur', () => {
        if (keyboardOverlays(deps)) viewport.setPageHeight(null);
        viewport.scrollPageToTop();
        // Drops the inline height so that the stylesheet sizes the area again.
        area.style.height = '';
        const title = viewport.find('.zb-titlebar h1');
        // Reading `offsetHeight` makes the browser lay the page out at once; the value itself is
        // not needed.
        if (title) void title.offsetHeight;
      });
      ngAdjustToKeyboard$.addCleanup(el, () => {
        // A field mounted later may already have taken the state over, and its entries must
        // survive this one's removal.
        if (keyboardState.field === el) {
          keyboardState.field = undefined;
          keyboardState.area = undefined;
        }
      });
    },
    unmounted: ngAdjustToKeyboard$.cleanUp,
  };

  // ---- fields scrolled into view --------------------------------------------------------------
  const ngScrollToHere$ = scoped();
  const ngScrollToHere: Directive<HTMLElement, AreaRef> = {
    mounted(el, b) {
      ngScrollToHere$.keep(el, b);
      let passes = 0;
      let focused = 0;
      let previous: number | undefined;
      const pass = () => {
        const area = resolveArea(deps, ngScrollToHere$.current<AreaRef>(el));
        // Leaves before `passes` is raised, so a missing area does not use up the repeats.
        if (!area) return;
        const target = area.scrollHeight - el.offsetHeight - 1;
        if (target !== previous) {
          previous = target;
          scrollAreaTo(area, target, true);
          if (keyboardOverlays(deps)) redrawCaret(el);
        }
        passes++;
      };
      ngScrollToHere$.listen(el, el, 'focus', () => {
        // Only the first focus starts the series: if the area resolves each time, passes run from
        // 1000 ms to 5800 ms, every 200 ms. Later focuses add a single pass after 1000 ms.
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

  // Adds an empty block at the end of the area while the field has the focus, so that even a field
  // near the end can be scrolled up. `areaRef` is a function because the binding may change
  // between mounting and focus.
  const focusSpacer = (h: Scope, el: HTMLElement, areaRef: () => AreaRef, height: number, scrollTarget: (area: HTMLElement) => number, delay: number) => {
    let spacer: HTMLElement | undefined;
    const removeSpacer = () => {
      spacer?.remove();
      spacer = undefined;
    };
    h.listen(el, el, 'focus', () => {
      if (isWide(deps)) return;
      h.later(el, () => {
        const area = resolveArea(deps, areaRef());
        if (!area) return;
        removeSpacer();
        // Clears spacers that other fields left in this area; `:scope >` spares those of areas
        // nested inside it.
        area.querySelectorAll(':scope > .zb-focus-spacer').forEach((s) => s.remove());
        spacer = document.createElement('div');
        spacer.className = 'zb-focus-spacer';
        spacer.style.height = `${height}px`;
        // Must come before the scroll, as the target may only be reachable with the spacer's extra
        // height.
        area.appendChild(spacer);
        scrollAreaTo(area, scrollTarget(area), true);
        redrawCaret(el, true);
      }, delay);
    });
    const relax = () => {
      removeSpacer();
      el.style.height = '';
    };
    // A blur that comes from pressing something else (the button under the field) leaves the page
    // as it is until that press has become its click: shrinking it under the pointer loses the tap.
    let pressing = false;
    let afterPress: (() => void) | undefined;
    // The browser sends pointerdown, blur, pointerup, click in that order. The zero delay puts
    // `relax` behind the click that follows this pointerup.
    const released = () => {
      pressing = false;
      const run = afterPress;
      afterPress = undefined;
      if (run) h.later(el, run, 0);
    };
    const page = document.documentElement;
    // Listening in the capture phase on the root sees the press before the blur it causes, even if
    // an element below stops the event.
    h.listen(el, page, 'pointerdown', () => (pressing = true), { capture: true });
    h.listen(el, page, 'pointerup', released, { capture: true });
    // When the browser turns a press into a scroll, no pointerup follows; without this `pressing`
    // would stay true and hold back the next blur.
    h.listen(el, page, 'pointercancel', released, { capture: true });
    h.listen(el, el, 'blur', () => {
      if (pressing) afterPress = relax;
      else relax();
    });
    // The spacer sits in the area, not in the field, so it would outlive the field without this.
    h.addCleanup(el, removeSpacer);
  };

  const ngScrollOnFocus$ = scoped();
  const ngScrollOnFocus: Directive<HTMLElement, AreaRef> = {
    mounted(el, b) {
      ngScrollOnFocus$.keep(el, b);
      // Leaves 48 px above the field: a top of 500 scrolls to 452.
      focusSpacer(ngScrollOnFocus$, el, () => ngScrollOnFocus$.current<AreaRef>(el), 240, (area) => topWithin(el, area) - 48, 400);
    },
    updated: (el, b) => ngScrollOnFocus$.keep(el, b),
    unmounted: ngScrollOnFocus$.cleanUp,
  };

  const ngScrollOnFocusCreate$ = scoped();
  const ngScrollOnFocusCreate: Directive<HTMLElement, AreaRef> = {
    mounted(el, b) {
      ngScrollOnFocusCreate$.keep(el, b);
      const area = resolveArea(deps, b.value);
      // Set once at mounting and kept through blur, since `relax` clears only the field's own
      // height. A window of 800 gives 756.
      if (area && !isWide(deps)) area.style.height = `${viewport.height() - 44}px`;
      // Scrolls past the field's top, 500 becoming 570, and without the 400 ms wait of
      // `ngScrollOnFocus`.
      focusSpacer(ngScrollOnFocusCreate$, el, () => ngScrollOnFocusCreate$.current<AreaRef>(el), 250, (a) => topWithin(el, a) + 70, 0);
    },
    updated: (el, b) => ngScrollOnFocusCreate$.keep(el, b),
    unmounted: ngScrollOnFocusCreate$.cleanUp,
  };

  // ---- the create form's fields -----------------------------------------------------------------
  const ngCreateFendoLocationSearchInput$ = scoped();
  const ngCreateFendoLocationSearchInput: Directive<HTMLElement, LocationSearchInputValue> = {
    mounted(el, b) {
      ngCreateFendoLocationSearchInput$.keep(el, b);
      ngCreateFendoLocationSearchInput$.listen(el, el, 'focus', () => {
        const { area: ref, action } = ngCreateFendoLocationSearchInput$.current<LocationSearchInputValue>(el);
        el.classList.add(FOCUS_MARK);
        const area = resolveArea(deps, ref);
        if (area) area.scrollTop = topWithin(el, area) + 71;
        action();
        // The mark stays after this blur, because this directive has no blur handler; it goes when
        // a field with `ngCreateFendoInputs` gets the focus.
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
        // Needed for marks that no blur removes, such as that of the location search field.
        viewport.findAll(`.${FOCUS_MARK}`).forEach((other) => other.classList.remove(FOCUS_MARK));
        el.classList.add(FOCUS_MARK);
      });
      ngCreateFendoInputs$.listen(el, el, 'blur', () => el.classList.remove(FOCUS_MARK));
    },
    unmounted: ngCreateFendoInputs$.cleanUp,
  };

  return {
    ngAdjustToKeyboard,
    ngScrollToHere,
    ngScrollOnFocus,
    ngScrollOnFocusCreate,
    ngCreateFendoLocationSearchInput,
    ngCreateFendoInputs,
  };
}
