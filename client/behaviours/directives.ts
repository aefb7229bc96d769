// Every behaviour as a Vue directive, bound to the run's collaborators; one module per group.
import { createFieldBehaviours } from './fields';
import { createLayoutBehaviours } from './layout';
import { createListBehaviours } from './lists';
import type { BehaviourDeps } from './shared';
import { createTextBehaviours } from './texts';

export { DEFAULT_MENU_BARS, type KeepMyScrollValue } from './lists';
export { type LocationSearchInputValue } from './fields';
export { FOCUS_MARK, type AreaRef, type BehaviourDeps } from './shared';

export function createBehaviours(deps: BehaviourDeps) {
  return {
    ...createListBehaviours(deps),
    ...createTextBehaviours(deps),
    ...createFieldBehaviours(deps),
    ...createLayoutBehaviours(deps),
  };
}

export type Behaviours = ReturnType<typeof createBehaviours>;
