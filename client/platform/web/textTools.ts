// The markup sanitiser and link detection behind their ports; loaded apart from the page's first code.
import DOMPurify from 'dompurify';
import * as linkify from 'linkifyjs';
import type { LinkPart } from '../ports';

/**
 * Outgoing user text with its markup removed, as plain text: "&", "<" and entity-like text the
 * user typed ("&amp;") reach the service as typed, not as serialised HTML.
 */
export function sanitizeText(text: string): string {
  const fragment = DOMPurify.sanitize(text.replace(/&/g, '&amp;'), {
    ALLOWED_TAGS: [],
    KEEP_CONTENT: true,
    RETURN_DOM_FRAGMENT: true,
  });
  return fragment?.textContent ?? '';
}

/**
 * Whether the detector could find an http or https address in the text: one needs a scheme, a dot
 * before a letter or digit, or "localhost". Most texts have none, and the detector builds its
 * tables on first use, which costs a screen's first drawing dearly on a slow phone.
 */
function mayHoldWebLink(text: string): boolean {
  // After the dot: anything but a space or ASCII punctuation, so letters of every script count.
  return /https?:|localhost|\.[^\s!-/:-@[-`{-~]/i.test(text);
}

/** Links only from http and https addresses; everything else stays text. */
export function splitLinks(text: string): LinkPart[] {
  if (!mayHoldWebLink(text)) return text ? [{ kind: 'text', text }] : [];
  const parts: LinkPart[] = [];
  let last = 0;
  for (const m of linkify.find(text, 'url')) {
    let href: URL;
    try {
      href = new URL(m.href);
    } catch {
      continue;
    }
    if (href.protocol !== 'http:' && href.protocol !== 'https:') continue;
    if (m.start > last) parts.push({ kind: 'text', text: text.slice(last, m.start) });
    parts.push({ kind: 'link', text: m.value, href: href.href });
    last = m.end;
  }
  if (last < text.length) parts.push({ kind: 'text', text: text.slice(last) });
  return parts;
}
