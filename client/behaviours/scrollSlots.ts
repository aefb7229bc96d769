/** Remembered scroll offsets by slot name, for the whole run. */
export class ScrollSlots {
  private readonly slots = new Map<string, number>();

  /** The offset of a slot; 0 when it was never written. */
  read(slot: string): number {
    return this.slots.get(slot) ?? 0;
  }

  write(slot: string, offset: number): void {
    this.slots.set(slot, Math.round(offset));
  }
}
