export { default as ActionSheet } from './ActionSheet.vue';
export {
  createBehaviours,
  DEFAULT_MENU_BARS,
  FOCUS_MARK,
  type AreaRef,
  type BehaviourDeps,
  type Behaviours,
  type KeepMyScrollValue,
  type LocationSearchInputValue,
} from './directives';
export { ellipsize, lineCount, ELLIPSIS_MARK } from './ellipsis';
export { PullGesture, DEFAULT_PULL } from './pull';
export { isNearEnd, END_MARGIN } from './scrollEnd';
export { ScrollMenu } from './scrollMenu';
export { ScrollSlots } from './scrollSlots';
export { useOverlayFocus } from './overlayFocus';
export { useRemovalFocus, type RemovalFocusOptions } from './removalFocus';
