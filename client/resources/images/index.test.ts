/*
 * Checks that the lookups in index.ts find a picture for known inputs and fall back to category 0
 * for unknown ones, by comparing the addresses they return.
 */
import { describe, expect, it } from 'vitest';
import { categoryIcon, clusterPinImage, markerImage, tabIcon, type TabIconName } from './index';

describe('pictures', () => {
  it('every category 0 to 8 has its own marker picture and icon', () => {
    const ids = [0, 1, 2, 3, 4, 5, 6, 7, 8];
    expect(new Set(ids.map(markerImage)).size).toBe(9);
    expect(new Set(ids.map(categoryIcon)).size).toBe(9);
    expect(ids.map(markerImage).every(Boolean)).toBe(true);
  });

  it.each([9, 'x', ''])('an unknown category %s shows the picture of category 0', (id) => {
    expect(markerImage(id)).toBe(markerImage(0));
    expect(categoryIcon(id)).toBe(categoryIcon(0));
  });

  it('the cluster pin and both forms of every tab icon exist', () => {
    expect(clusterPinImage).toBeTruthy();
    const tabs: TabIconName[] = ['home', 'notifications', 'account', 'edit'];
    const all = tabs.flatMap((t) => [tabIcon(t, true), tabIcon(t, false)]);
    expect(all.every(Boolean)).toBe(true);
    // Four names in two forms give eight addresses, so a smaller set would mean that two forms
    // share one picture.
    expect(new Set(all).size).toBe(8);
  });
});
