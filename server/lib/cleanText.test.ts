/*
 * Checks which characters are taken out of a text, which texts are refused, and how the walk over
 * a whole body applies this at depth. The single-text cases call `cleanText` directly; the others
 * go through `cleanTexts`, which changes objects and lists in place and builds a path for its
 * errors.
 */
import { describe, expect, it } from 'vitest';
import { cleanText, cleanTexts } from './cleanText';

describe('cleanText', () => {
  // Only the ESC character goes from an escape sequence; its printable rest, "[31m", stays as
  // text.
  it.each([
    ['NUL', 'a\u0000b', 'ab'],
    ['an escape sequence', 'red\u001b[31m!', 'red[31m!'],
    ['bell, backspace, vertical tab, form feed', '\u0007a\u0008b\u000bc\u000cd', 'abcd'],
    ['DEL and the C1 range', 'x\u007fy\u0085z\u009b\u0080', 'xyz'],
    ['tab and line breaks', 'a\tb\nc\r\nd', 'a\tb\nc\r\nd'],
    ['right-to-left text and its marks', '\u202eabc\u202c \u200fשלום مرحبا\u2066x\u2069', '\u202eabc\u202c \u200fשלום مرحبا\u2066x\u2069'],
    ['joiners and emoji', '👩\u200d👩\u200d👧 Zoë', '👩\u200d👩\u200d👧 Zoë'],
  ])('%s', (_, text, cleaned) => {
    expect(cleanText(text, 'body/Text')).toBe(cleaned);
  });

  it.each([
    ['a lone high surrogate', 'a\ud800b'],
    ['a lone low surrogate', '\udc00'],
    ['surrogates in the wrong order', '\udc00\ud800'],
  ])('refuses %s with 400', (_, text) => {
    expect(() => cleanText(text, 'body/Text')).toThrow(expect.objectContaining({ statusCode: 400 }));
  });

  it('cleans texts at any depth and leaves other values as they are', () => {
    const body = { Title: 'T\u0000', n: 4, list: [{ Note: '\u001bx' }, null, true] };
    expect(cleanTexts(body)).toEqual({ Title: 'T', n: 4, list: [{ Note: 'x' }, null, true] });
  });

  it.each([
    ['a nested list', (inner: unknown) => [inner]],
    ['a nested record', (inner: unknown) => ({ a: inner })],
  ])('walks %s 100 000 deep without running out of stack', (_name, wrap) => {
    // Built and unwrapped with loops, since a recursive helper or a deep equality check could
    // itself run out of stack at this depth.
    let value: unknown = 'deep\u0000';
    for (let i = 0; i < 100_000; i++) value = wrap(value);
    let inner: unknown = (cleanTexts({ Text: value }) as { Text: unknown }).Text;
    while (typeof inner !== 'string') inner = Array.isArray(inner) ? inner[0] : (inner as { a: unknown }).a;
    expect(inner).toBe('deep');
  });

  it('names the place of a bad text deep down', () => {
    // The path counts list places from 0: second entry of `list`, key `b`, first text in it.
    expect(() => cleanTexts({ list: [{ a: 'x' }, { b: ['\ud800'] }] })).toThrow('Bad request: body/list/1/b/0 is not valid text');
  });

  it('leaves the route its own texts at the top only', () => {
    // The nested `Image` is cleaned to "" although its key is listed, because the exemption holds
    // for the body's own keys.
    expect(cleanTexts({ Image: '\u0000', inner: { Image: '\u0000' } }, 'body', ['Image'])).toEqual({ Image: '\u0000', inner: { Image: '' } });
  });
});
