// Keyboard focus of an overlay: it moves into the overlay when the overlay shows, stays inside it
// while Tab is pressed, and goes back to the control that opened it once the overlay is gone. The
// trap itself is the focus-trap library's; overlays shown over one another pause the one below.
import { createFocusTrap, type FocusTrap } from 'focus-trap';
import { nextTick, onBeforeUnmount, onMounted, watch, type Ref } from 'vue';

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
