import type { InjectionKey } from 'vue';
import type { LinkDetectorPort, LinkPart } from '../../platform/ports';
import { stripTags } from './text';

export const LINK_DETECTOR: InjectionKey<LinkDetectorPort> = Symbol('link-detector');

/** Only these schemes may become links, whatever a detector reports. */
export function isWebAddress(href: string): boolean {
  try {
    const { protocol } = new URL(href);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * A user text as plain-text pieces and http/https links: tags removed first (unless the text is
 * shown as typed, as messages are), then addresses found. Without a detector the text is one piece.
 */
export function linkedText(text: string | null | undefined, detector?: LinkDetectorPort, asTyped = false): LinkPart[] {
  const plain = asTyped ? (typeof text === 'string' ? text : '') : stripTags(text);
  if (plain === '') return [];
  if (!detector) return [{ kind: 'text', text: plain }];
  const parts: LinkPart[] = [];
  for (const part of detector.split(plain)) {
    const safe = part.kind === 'link' && part.href !== undefined && isWebAddress(part.href);
    const piece: LinkPart = safe ? { kind: 'link', text: part.text, href: part.href } : { kind: 'text', text: part.text };
    const last = parts[parts.length - 1];
    // A refused link rejoins the text around it.
    if (piece.kind === 'text' && last?.kind === 'text') last.text += piece.text;
    else parts.push(piece);
  }
  return parts;
}
