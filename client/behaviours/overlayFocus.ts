// Keyboard focus of an overlay: it moves into the overlay when the overlay shows, stays inside it
// while Tab is pressed, and goes back to the control that opened it once the overlay is gone.
import { nextTick, onBeforeUnmount, onMounted, watch, type Ref } from 'vue';

const FOCUSABLE = 'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export interface OverlayFocus {
  /** A `keydown` handler for the overlay: Tab and Shift+Tab wrap around inside it. */
  keepInside(event: KeyboardEvent): void;
}

/**
 * `shown` says whether the overlay `box` is in the page (`() => true` for an overlay that exists
 * only while shown). `first` picks the element that takes the focus; the first control otherwise.
 */
export function useOverlayFocus(shown: () => boolean, box: Ref<HTMLElement | null>, first?: Ref<HTMLElement | null>): OverlayFocus {
  let opener: HTMLElement | null = null;
  let inside = false;

  const controls = (): HTMLElement[] => (box.value ? [...box.value.querySelectorAll<HTMLElement>(FOCUSABLE)] : []);

  async function enter(): Promise<void> {
    await nextTick();
    const el = box.value;
    if (!el || inside) return;
    inside = true;
    // The focused element is one of the page's controls, each of which can take the focus again.
    opener = el.ownerDocument.activeElement as HTMLElement | null;
    (first?.value ?? controls()[0] ?? el).focus();
  }

  function leave(): void {
    if (!inside) return;
    inside = false;
    const back = opener;
    opener = null;
    void nextTick(() => {
      if (back?.isConnected) back.focus();
    });
  }

  onMounted(() => {
    if (shown()) void enter();
  });
  watch(shown, (now) => (now ? void enter() : leave()));
  onBeforeUnmount(leave);

  return {
    keepInside(event: KeyboardEvent): void {
      if (event.key !== 'Tab') return;
      const items = controls();
      const head = items[0];
      const tail = items[items.length - 1];
      if (!head || !tail) return;
      const active = box.value?.ownerDocument.activeElement;
      if (event.shiftKey && (active === head || !box.value?.contains(active ?? null))) {
        event.preventDefault();
        tail.focus();
      } else if (!event.shiftKey && (active === tail || !box.value?.contains(active ?? null))) {
        event.preventDefault();
        head.focus();
      }
    },
  };
}
