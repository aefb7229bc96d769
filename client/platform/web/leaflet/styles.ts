// Raster tiles cannot be styled per feature, so a style list is reduced to what a picture
// allows: the rules for "all" features become a CSS filter on the tiles, and the landscape
// colour becomes the background that shows where there are no tiles.
import type { MapStyleRule } from '../../mapKit';

export interface MapLook {
  /** CSS filter of the tile pane ("none" for none). */
  tileFilter: string;
  /** Background colour of the map area. */
  background: string;
}

const DEFAULT_BACKGROUND = '#f2f1ed';

const num = (v: string | number | undefined): number | undefined => {
  const n = typeof v === 'number' ? v : Number(v);
  return v === undefined || !Number.isFinite(n) ? undefined : n;
};

/** '#rrggbb' → grey of the same luminance. */
function toGrey(hex: string): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) return hex;
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => parseInt(h, 16));
  const y = Math.round(0.2126 * r + 0.7152 * g + 0.0722 * b)
    .toString(16)
    .padStart(2, '0');
  return `#${y}${y}${y}`;
}

export function mapLook(rules: readonly MapStyleRule[] = []): MapLook {
  let saturation: number | undefined;
  let lightness: number | undefined;
  let background = DEFAULT_BACKGROUND;
  for (const rule of rules) {
    const wholeMap = rule.featureType === 'all' && (rule.elementType === undefined || rule.elementType === 'all');
    for (const styler of rule.stylers) {
      if (wholeMap) {
        saturation = num(styler.saturation) ?? saturation;
        lightness = num(styler.lightness) ?? lightness;
      }
      const colour = styler.color ?? styler.hue;
      if (rule.featureType.startsWith('landscape') && typeof colour === 'string') background = colour;
    }
  }
  const filters: string[] = [];
  if (saturation !== undefined) filters.push(`saturate(${Math.max(0, 1 + saturation / 100)})`);
  if (lightness !== undefined) filters.push(`brightness(${Math.max(0, 1 + lightness / 100)})`);
  if (saturation !== undefined && saturation <= -100) background = toGrey(background);
  return { tileFilter: filters.length ? filters.join(' ') : 'none', background };
}
