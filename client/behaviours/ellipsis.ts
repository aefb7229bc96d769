/** Width of a text in pixels, measured with the block's font. */
export type Measure = (text: string) => number;

export const ELLIPSIS_MARK = '...';

/** Slack a text may need beyond its lines before it is shortened. */
const FIT_SLACK = 15;

/** Number of text lines a block holds. */
export function lineCount(blockHeight: number, lineHeight: number): number {
  if (!(lineHeight > 0)) return 1;
  return Math.max(1, Math.round(blockHeight / lineHeight));
}

/**
 * Shortens a text to `lines` lines of `width` pixels, laying words out greedily. The last line
 * keeps room for "..."; the first word that does not fit there is cut and the text ends.
 */
export function ellipsize(text: string, width: number, lines: number, measure: Measure): string {
  if (measure(text) + FIT_SLACK <= width * lines) return text;
  const words = text.split(/\s+/).filter((w) => w !== '');
  if (words.length === 0) return '';
  const blank = measure(' ');
  const lastLineRoom = width - measure(ELLIPSIS_MARK);
  // A single word has no earlier line to go to.
  let line = words.length === 1 ? lines : 1;
  let lineWidth = 0;
  const kept: string[] = [];

  for (const word of words) {
    const w = measure(word);
    if (line < lines) {
      if (lineWidth === 0 || lineWidth + blank + w <= width) {
        lineWidth = lineWidth === 0 ? w : lineWidth + blank + w;
        kept.push(word);
        continue;
      }
      line++;
      lineWidth = 0;
      if (line < lines) {
        lineWidth = w;
        kept.push(word);
        continue;
      }
    }
    // Last line: its opening word goes in unchecked, except when it is the text's only word.
    if (lineWidth === 0 && words.length > 1) {
      lineWidth = w;
      kept.push(word);
      continue;
    }
    const before = lineWidth === 0 ? 0 : lineWidth + blank;
    if (lineWidth > 0 && before + w <= lastLineRoom) {
      lineWidth = before + w;
      kept.push(word);
      continue;
    }
    return cut(kept.join(' '), word, lastLineRoom - before, measure);
  }
  return kept.join(' ');
}

function cut(soFar: string, word: string, room: number, measure: Measure): string {
  if (room <= 0) return soFar + ELLIPSIS_MARK;
  const chars = Array.from(word);
  let fit = 0;
  while (fit < chars.length && measure(chars.slice(0, fit + 1).join('')) <= room) fit++;
  const keep = fit <= 1 ? '' : chars.slice(0, fit - 1).join('');
  return (soFar === '' ? '' : soFar + ' ') + keep + ELLIPSIS_MARK;
}
