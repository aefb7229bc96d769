/*
 * Picks the translation key for a row's state line from the list kind and the notice's states,
 * without translating it or touching other state.
 */
import type { Fendo } from '../../models/types';
import type { MyListKind } from './MyListCtrl';

export interface StateLine {
  text: string;
  /** The moderator's mark instead of the report mark. */
  moderator?: boolean;
}

/** The moderation or removal line under a row of the user's lists, if any. */
export function stateLineOf(kind: MyListKind, fendo: Pick<Fendo, 'AdministerStateType' | 'DepublishState' | 'UserStateType'>): StateLine | undefined {
  const state = fendo.AdministerStateType;
  if (kind === 'created') {
    if (state === 'DECLINED') {
      const reason = fendo.DepublishState;
      // A missing, empty or NONE reason falls back to the general title; EXPLICIT gives
      // GENERAL.DECLINE_REASONS.EXPLICIT, so each further reason needs a translation under that
      // name.
      return { text: !reason || reason === 'NONE' ? 'GENERAL.STATETYPES.DECLINED_TITLE' : `GENERAL.DECLINE_REASONS.${reason}` };
    }
    if (state === 'BLACKLISTED') return { text: 'GENERAL.STATETYPES.BLACKLISTED_TITLE' };
    return undefined;
  }
  if (kind === 'responded') {
    // Tested before HIDDEN, so a notice that is both shows the declined title.
    if (state === 'DECLINED') return { text: 'GENERAL.STATETYPES.DECLINED_TITLE' };
    if (fendo.UserStateType === 'HIDDEN') return { text: 'GENERAL.STATETYPES.HIDDEN' };
    return undefined;
  }
  if (state === 'DECLINED') return { text: 'GENERAL.STATETYPES.DECLINED_TITLE' };
  if (state === 'BLACKLISTED') return { text: 'GENERAL.STATETYPES.BLACKLISTED_TITLE', moderator: true };
  return undefined;
}
