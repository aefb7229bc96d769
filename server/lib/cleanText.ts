// Texts sent to the service are kept as people wrote them, less the characters that only do harm
// when shown or logged: control characters other than tab and line breaks (NUL, ESC, DEL, the C1
// range). Right-to-left marks and other format characters stay; the client isolates them. A lone
// surrogate is no text at all and is refused.
import type { FastifyRequest } from 'fastify';
import { badRequest } from './errors';

const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/g;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The text without its control characters; throws 400 for a lone surrogate. */
export function cleanText(text: string, path: string): string {
  if (LONE_SURROGATE.test(text)) throw badRequest(`Bad request: ${path} is not valid text`);
  return text.replace(CONTROL, '');
}

/** Where a value sits in the body; kept as a chain so that a path is only spelt out for an error. */
interface Place {
  parent: Place | undefined;
  key: string;
}

function pathOf(place: Place | undefined, root: string): string {
  const keys: string[] = [];
  for (let p = place; p; p = p.parent) keys.push(p.key);
  return [root, ...keys.reverse()].join('/');
}

/**
 * Cleans every text in a parsed JSON value, in place where it is an object or a list; the texts
 * of the top-level keys in `ownCheck` are left to the route, which cleans them its own way. The
 * walk keeps its own list of what is left to visit, so no nesting depth can exhaust the stack.
 */
export function cleanTexts(value: unknown, path = 'body', ownCheck: readonly string[] = []): unknown {
  if (typeof value === 'string') return cleanText(value, path);
  const pending: { holder: Record<string, unknown> | unknown[]; at: Place | undefined }[] = [];
  if (value !== null && typeof value === 'object') pending.push({ holder: value as Record<string, unknown>, at: undefined });
  while (pending.length > 0) {
    const { holder, at } = pending.pop() as (typeof pending)[number];
    const top = at === undefined;
    const keys = Array.isArray(holder) ? holder.keys() : Object.keys(holder);
    for (const key of keys) {
      const name = String(key);
      if (!Array.isArray(holder) && LONE_SURROGATE.test(name)) throw badRequest(`Bad request: a key of ${pathOf(at, path)} is not valid text`);
      const child = (holder as Record<string, unknown>)[name];
      if (typeof child === 'string') {
        if (!(top && !Array.isArray(holder) && ownCheck.includes(name))) (holder as Record<string, unknown>)[name] = cleanText(child, pathOf({ parent: at, key: name }, path));
      } else if (child !== null && typeof child === 'object') {
        pending.push({ holder: child as Record<string, unknown>, at: { parent: at, key: name } });
      }
    }
  }
  return value;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Body texts the route cleans itself (a photo's base64, megabytes long, is checked as base64 first). */
    ownTextCheck?: readonly string[];
  }
}

/** Runs before validation, so that length limits and "not blank" apply to what is stored. */
export async function cleanBodyTexts(req: FastifyRequest): Promise<void> {
  if (req.body !== undefined) req.body = cleanTexts(req.body, 'body', req.routeOptions.config.ownTextCheck);
}
