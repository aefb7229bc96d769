// What every behaviour group shares: its collaborators and the bookkeeping that lets each directive
// undo, at unmount, every listener, timer and subscription it added.
import type { DirectiveBinding } from 'vue';
import type { BrowserPort, Capabilities, KeyboardPort, LinkDetectorPort, TextMeasurePort, Unsubscribe, ViewportPort } from '../platform/ports';
import type { PullOptions } from './pull';
import type { ScrollSlots } from './scrollSlots';

export interface BehaviourDeps {
  slots: ScrollSlots;
  textMeasure: TextMeasurePort;
  browsers: BrowserPort;
  keyboard: KeyboardPort;
  /** Window size and the page's elements by name. */
  viewport: ViewportPort;
  links?: LinkDetectorPort;
  can: Pick<Capabilities, 'keyboardOverlaysPage'>;
  currentPath(): string;
  /** Calls the handler whenever a route change starts. */
  onRouteLeave(handler: () => void): Unsubscribe;
  pull?: PullOptions;
  /** How long the pull spinner shows before the indicator slides back. */
  pullSpinnerMs?: number;
}

/** An element given directly, or found by a selector. */
export type AreaRef = HTMLElement | string | null | undefined;

/** The focus mark the create form lays its focused field out with. */
export const FOCUS_MARK = 'zb-input-focused';
const WIDE_SCREEN = 1024;

export function resolveArea(deps: Pick<BehaviourDeps, 'viewport'>, ref: AreaRef): HTMLElement | null {
  if (!ref) return null;
  if (typeof ref === 'string') return deps.viewport.find(ref);
  return ref;
}

export const isWide = (deps: Pick<BehaviourDeps, 'viewport'>) => deps.viewport.width() >= WIDE_SCREEN;

/** The page does not shrink above the keyboard, so fields make room for themselves. */
export const keyboardOverlays = (deps: Pick<BehaviourDeps, 'can'>) => deps.can.keyboardOverlaysPage;

function isTextField(el: HTMLElement): el is HTMLInputElement | HTMLTextAreaElement {
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
}

/** Sets a text field's text to one blank and back, so the caret is drawn where the field now is. */
export function redrawCaret(el: HTMLElement, emptyBlanks = false): void {
  if (!isTextField(el)) return;
  const text = el.value;
  el.value = ' ';
  el.value = emptyBlanks && text.trim() === '' ? '' : text;
}

export function scrollAreaTo(area: HTMLElement, top: number, smooth: boolean): void {
  if (smooth && typeof area.scrollTo === 'function') area.scrollTo({ top, behavior: 'smooth' });
  else area.scrollTop = top;
}

/** Top of an element inside a scrolling area, in the area's content coordinates. */
export function topWithin(el: HTMLElement, area: HTMLElement): number {
  return el.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop;
}

export function outerHeight(el: HTMLElement): number {
  const style = getComputedStyle(el);
  return el.offsetHeight + (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0);
}

/**
 * Per-directive bookkeeping: the latest bound value and what to undo at unmount. Each directive has
 * its own, so two behaviours on one element never see each other's values.
 */
export function scoped() {
  const cleanups = new WeakMap<HTMLElement, Set<() => void>>();
  const values = new WeakMap<HTMLElement, unknown>();
  const addCleanup = (el: HTMLElement, fn: () => void) => {
    const list = cleanups.get(el) ?? new Set();
    list.add(fn);
    cleanups.set(el, list);
  };
  return {
    addCleanup,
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
      addCleanup(el, () => target.removeEventListener(type, fn, options));
    },
    later(el: HTMLElement, fn: () => void, ms: number) {
      // A timer that has fired has nothing left to undo, so gestures do not pile up cleanups.
      const cancel = () => clearTimeout(t);
      const t = setTimeout(() => {
        cleanups.get(el)?.delete(cancel);
        fn();
      }, ms);
      addCleanup(el, cancel);
    },
    current<T>(el: HTMLElement): T {
      return values.get(el) as T;
    },
    keep<T>(el: HTMLElement, b: DirectiveBinding<T>) {
      values.set(el, b.value);
    },
  };
}

export type Scope = ReturnType<typeof scoped>;
