// Keyboard focus of an overlay: it moves into the overlay when the overlay shows, stays inside it
// while Tab is pressed, and goes back to the control that opened it once the overlay is gone. The
// trap itself is the focus-trap library's; overlays shown over one another pause the one below.
import type { FocusTrap } from 'focus-trap';
import { nextTick, onBeforeUnmount, onMounted, watch, type Ref } from 'vue';

let library: Promise<typeof import('focus-trap')> | undefined;

/** The trap library, fetched once: the start screens show no overlay, so their code goes without it. */
export function loadOverlayFocus(): Promise<typeof import('focus-trap')> {
  library ??= import('focus-trap');
  return library;
}

/**
 * `shown` says whether the overlay `box` is in the page (`() => true` for an overlay that exists
 * only while shown). `first` picks the element that takes the focus; the first control otherwise.
 */
export function useOverlayFocus(shown: () => boolean, box: Ref<HTMLElement | null>, first?: Ref<HTMLElement | null>): void {
  let trap: FocusTrap | undefined;

  async function enter(): Promise<void> {
    await nextTick();
    const el = box.value;
    if (!el || trap) return;
    const { createFocusTrap } = await loadOverlayFocus();
    // The overlay may have gone, or have its trap from another call, while the library came.
    if (trap || !shown() || box.value !== el) return;
    // Without a control of its own the box itself holds the focus.
    if (!el.hasAttribute('tabindex')) el.tabIndex = -1;
    trap = createFocusTrap(el, {
      initialFocus: () => first?.value ?? undefined,
      fallbackFocus: el,
      // Each overlay closes on Escape and on taps its own way; the trap only keeps Tab inside.
      escapeDeactivates: false,
      clickOutsideDeactivates: false,
      allowOutsideClick: true,
      returnFocusOnDeactivate: true,
      delayInitialFocus: false,
    });
    trap.activate();
  }

  function leave(): void {
    const active = trap;
    trap = undefined;
    active?.deactivate();
  }

  onMounted(() => {
    if (shown()) void enter();
  });
  watch(shown, (now) => (now ? void enter() : leave()));
  onBeforeUnmount(leave);
}
