/** Distance from the end of a list at which the next page is asked for. */
export const END_MARGIN = 100;

/** True when the area is scrolled to within `END_MARGIN` px of its end. */
export function isNearEnd(offset: number, visibleHeight: number, contentHeight: number): boolean {
  return offset + visibleHeight + END_MARGIN >= contentHeight;
}
