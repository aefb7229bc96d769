// Reading the service's answers as the notice screens need them.
import { idText, type Id } from '../../core/ids';

export function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/** A positive integer id, as a number or a text of digits (a route parameter, a field). */
export function isId(x: unknown): x is Id {
  if (typeof x === 'number') return Number.isSafeInteger(x) && x > 0;
  return typeof x === 'string' && /^\s*0*[1-9]\d*\s*$/.test(x);
}

export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && idText(a) === idText(b);
}

/** Any status of the 200 range. */
export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}
