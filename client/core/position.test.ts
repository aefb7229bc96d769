/*
 * Runs the position store against a real root state and a real sync service, so a case can check
 * both what the store answers and where it put the value. The helper builds a fresh trio per test,
 * and nothing carries over. The cases cover where writes land, the order in which a new notice
 * picks its start, a browsing screen's first look, and how a chosen place or a lost fix changes
 * the user's state.
 */
import { describe, expect, it } from 'vitest';
import { PositionStore } from './position';
import { createRootState } from './rootState';
import { SyncService } from './stores/SyncService';

/**
 * Doubles as the root state's default, so the user stands here, with real false, until a test
 * calls located.
 */
const HOME = { lat: 48.139806, lng: 11.566511 };
const SENDLING = { lat: 48.1167, lng: 11.55 };
const ISARTOR = { lat: 48.1351, lng: 11.5817 };

function store() {
  const root = createRootState(HOME);
  const sync = new SyncService();
  return { root, sync, positions: new PositionStore(root, sync) };
}

describe('the position store', () => {
  it('keeps the user in the root state and the other two under their sync keys', () => {
    const { root, sync, positions } = store();
    positions.located(SENDLING);
    positions.follow();
    positions.browseAt(ISARTOR);
    positions.placeNewNotice(HOME);
    expect(root).toMatchObject({ userPosition: { ...SENDLING, real: true }, locateMeActive: true });
    expect(sync.get('view-position')).toEqual(ISARTOR);
    expect(sync.get('view-position-create-fendo')).toEqual(HOME);
    positions.forgetNewNotice();
    expect(sync.get('view-position-create-fendo')).toBeNull();
  });

  it.each([
    ['the chosen place first', { chosen: SENDLING, browsed: ISARTOR }, SENDLING, false],
    ['the browsed place without a chosen one', { browsed: ISARTOR }, ISARTOR, false],
    ['the user without either', {}, HOME, true],
    ['the user when the kept values are no positions', { chosen: { lat: 'x' }, browsed: { lat: 1 } }, HOME, true],
  ])("a new notice starts at %s", (_name, kept: { chosen?: unknown; browsed?: unknown }, position, fellBack) => {
    const { sync, positions } = store();
    // An omitted place leaves its key unset. The malformed objects of the last row are truthy, so
    // they are stored and must be turned down by the store's own check.
    if (kept.chosen) sync.set('view-position-create-fendo', kept.chosen);
    if (kept.browsed) sync.set('view-position', kept.browsed);
    expect(positions.newNoticeStart()).toEqual({ position, fellBack });
  });

  it("a browsing screen's first look goes to the user only while no place is browsed", () => {
    const { positions } = store();
    positions.browseAtUserUnlessSet();
    expect(positions.browsed).toEqual(HOME);
    positions.browseAt(ISARTOR);
    // The user moves away from HOME first; a second look that overwrote the browsed place would
    // then show SENDLING.
    positions.located(SENDLING);
    positions.browseAtUserUnlessSet();
    expect(positions.browsed).toEqual(ISARTOR);
  });

  it('a chosen place stops following the user; a fix that cannot be had leaves a stand-in that is not real', () => {
    const { positions } = store();
    positions.follow();
    positions.browseAtChosen(ISARTOR);
    expect({ browsed: positions.browsed, following: positions.following }).toEqual({ browsed: ISARTOR, following: false });
    positions.located(SENDLING);
    positions.unlocated(HOME);
    expect(positions.user).toEqual({ ...HOME, real: false });
  });
});
