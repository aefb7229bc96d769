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

/**
 * Cleans every text in a parsed JSON value, in place where it is an object or a list; the texts
 * of the top-level keys in `ownCheck` are left to the route, which cleans them its own way.
 */
export function cleanTexts(value: unknown, path = 'body', ownCheck: readonly string[] = []): unknown {
  if (typeof value === 'string') return cleanText(value, path);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = cleanTexts(value[i], `${path}/${i}`);
  } else if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      if (LONE_SURROGATE.test(key)) throw badRequest(`Bad request: a key of ${path} is not valid text`);
      if (!(typeof record[key] === 'string' && ownCheck.includes(key))) record[key] = cleanTexts(record[key], `${path}/${key}`);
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
