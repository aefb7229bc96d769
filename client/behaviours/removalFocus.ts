// Keyboard focus in a list whose rows can be deleted: when the row holding the focus leaves, the
// focus goes to the same control of the row that takes its place, else of the row before it, else
// to the list's heading or empty text, instead of falling to the page.
import { watch, type Ref } from 'vue';

const FOCUSABLE = 'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export interface RemovalFocusOptions {
  /** The rows as the screen holds them; read again whenever they change. */
  rows: () => readonly unknown[];
  /** An element that stays while rows come and go, holding the rows. */
  area: Ref<HTMLElement | null>;
  /** Picks the rows' elements inside `area`. */
  row: string;
  /** Picks, inside `area`, what takes the focus once no row is left. */
  empty: string;
}

interface Held {
  control: HTMLElement;
  index: number;
}

export function useRemovalFocus(options: RemovalFocusOptions): void {
  let held: Held | undefined;

  const rowsNow = (): HTMLElement[] => (options.area.value ? [...options.area.value.querySelectorAll<HTMLElement>(options.row)] : []);

  function hold(control: HTMLElement): Held | undefined {
    const row = control.closest<HTMLElement>(options.row);
    const index = row ? rowsNow().indexOf(row) : -1;
    return index < 0 ? undefined : { control, index };
  }

  // The control last focused in the list, as a confirm box that it opens takes the focus away.
  watch(
    options.area,
    (area, _, onCleanup) => {
      if (!area) return;
      const focused = (event: FocusEvent) => {
        if (event.target instanceof HTMLElement) held = hold(event.target) ?? held;
      };
      area.addEventListener('focusin', focused);
      onCleanup(() => area.removeEventListener('focusin', focused));
    },
    { immediate: true, flush: 'sync' },
  );

  // Before the rows are drawn anew: where the focus is. A confirm box may hold it for a moment;
  // then the control that opened the box is the one to follow.
  watch(
    () => [...options.rows()],
    () => {
      const active = options.area.value?.ownerDocument.activeElement;
      const inRow = active instanceof HTMLElement ? hold(active) : undefined;
      held = inRow ?? (held?.control.isConnected ? hold(held.control) : undefined);
    },
    { flush: 'pre' },
  );

  watch(
    () => [...options.rows()],
    () => {
      const area = options.area.value;
      const was = held;
      if (!area || !was || was.control.isConnected) return;
      held = undefined;
      const active = area.ownerDocument.activeElement;
      // The focus went somewhere on its own (a box, another control): leave it there.
      if (active && active !== area.ownerDocument.body && active.isConnected) return;
      const rows = rowsNow();
      const row = rows[Math.min(was.index, rows.length - 1)];
      const target = row
        ? ([...row.querySelectorAll<HTMLElement>(FOCUSABLE)].find((el) => el.className === was.control.className) ??
          row.querySelector<HTMLElement>(FOCUSABLE) ??
          row)
        : area.querySelector<HTMLElement>(options.empty);
      if (!target) return;
      if (!target.matches(FOCUSABLE) && !target.hasAttribute('tabindex')) target.tabIndex = -1;
      target.focus();
    },
    { flush: 'post' },
  );
}
