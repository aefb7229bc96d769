/*
 * Runs `mapLook` on the app's own style lists and on small hand-made ones, and compares the tile
 * filter and background it derives from them.
 */
import { describe, expect, it } from 'vitest';
import { MapConfig } from '../../../core/config';
import { mapLook } from './styles';

describe('mapLook', () => {
  it.each([
    ['desaturated: grey tiles on a grey background', MapConfig.desaturated, 'saturate(0)', /^#([0-9a-f]{2})\1\1$/],
    ['default: tiles as they are, the man-made landscape colour behind', MapConfig.default, 'none', /^#f3f3f3$/],
    ['no styles', [], 'none', /^#f2f1ed$/],
  ])('%s', (_case, rules, filter, background) => {
    const look = mapLook(rules);
    expect(look.tileFilter).toBe(filter);
    expect(look.background).toMatch(background);
  });

  // A saturation of -50 gives 1 - 0.5 = 0.5 and a lightness of 20 gives 1 + 0.2 = 1.2, saturation
  // first.
  it('whole-map saturation and lightness both reach the filter', () => {
    expect(mapLook([{ featureType: 'all', stylers: [{ saturation: -50 }, { lightness: 20 }] }]).tileFilter).toBe(
      'saturate(0.5) brightness(1.2)',
    );
  });
});
