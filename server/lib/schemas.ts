// The validator's own keyword for long texts, which the route schemas use beside the wire format's
// building blocks (contract/schemas).
import type { FastifyServerOptions } from 'fastify';

/** Code points of a text, as the validator counts them for `maxLength` (a lone surrogate is one). */
function codePoints(text: string): number {
  let n = text.length;
  for (let i = 0; i < text.length - 1; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n--;
      i++;
    }
  }
  return n;
}

type AjvPlugin = Extract<NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number], (...args: never[]) => unknown>;

/**
 * The validator's plugin for `maxChars`: `maxLength` as the validator counts it, but a text no
 * longer than the limit in UTF-16 units is not walked (a posted photo is megabytes of base64).
 */
export const maxCharsKeyword: AjvPlugin = (ajv) => {
  const validate = Object.assign(
    (max: number, text: string): boolean => {
      if (text.length <= max || codePoints(text) <= max) return true;
      validate.errors = [{ keyword: 'maxLength', message: `must NOT have more than ${max} characters`, params: { limit: max } }];
      return false;
    },
    { errors: [] as Array<{ keyword: string; message: string; params: Record<string, unknown> }> },
  );
  return ajv.addKeyword({ keyword: 'maxChars', type: 'string', schemaType: 'number', errors: true, validate });
};
