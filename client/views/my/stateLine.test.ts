/*
 * Checks, row by row, which translation key stateLineOf gives for a list kind and a notice's
 * states, or that it gives none.
 */
import { describe, expect, it } from 'vitest';
import { stateLineOf } from './stateLine';

describe('stateLineOf', () => {
  // Each row holds the kind, the notice's states and the expected line, with undefined for no
  // line. The same state can appear under several kinds because the answer differs: DECLINED with
  // SPAM keeps the general title for responded. "as const" keeps the kinds as literals, as the
  // parameter type requires.
  it.each([
    ['created', { AdministerStateType: 'DECLINED', DepublishState: 'NONE' }, { text: 'GENERAL.STATETYPES.DECLINED_TITLE' }],
    ['created', { AdministerStateType: 'DECLINED', DepublishState: '' }, { text: 'GENERAL.STATETYPES.DECLINED_TITLE' }],
    ['created', { AdministerStateType: 'DECLINED', DepublishState: 'EXPLICIT' }, { text: 'GENERAL.DECLINE_REASONS.EXPLICIT' }],
    ['created', { AdministerStateType: 'BLACKLISTED' }, { text: 'GENERAL.STATETYPES.BLACKLISTED_TITLE' }],
    ['created', { AdministerStateType: 'ACCEPTED' }, undefined],
    ['responded', { AdministerStateType: 'DECLINED', DepublishState: 'SPAM' }, { text: 'GENERAL.STATETYPES.DECLINED_TITLE' }],
    ['responded', { AdministerStateType: 'ACCEPTED', UserStateType: 'HIDDEN' }, { text: 'GENERAL.STATETYPES.HIDDEN' }],
    ['responded', { AdministerStateType: 'BLACKLISTED' }, undefined],
    ['deleted', { AdministerStateType: 'BLACKLISTED' }, { text: 'GENERAL.STATETYPES.BLACKLISTED_TITLE', moderator: true }],
    ['deleted', { AdministerStateType: 'DECLINED' }, { text: 'GENERAL.STATETYPES.DECLINED_TITLE' }],
    ['deleted', { AdministerStateType: 'ACCEPTED', UserStateType: 'HIDDEN' }, undefined],
  ] as const)('%s %o', (kind, fendo, expected) => {
    expect(stateLineOf(kind, fendo)).toEqual(expected);
  });
});
