// @vitest-environment jsdom
// jsdom parses markup as browsers do (happy-dom does not, for text like "a < b").
import { describe, expect, it } from 'vitest';
import { sanitizeText } from './textTools';

// Typed text must come back unchanged. sanitizeText escapes each "&" before parsing, so
// "&lt;b&gt;" survives as typed; without that step it would come out as "<b>".
describe('sanitizeText', () => {
  // Ordinary tags lose only their markup, so "cat" stays, whereas script and style elements go
  // together with their content.
  it.each([
    ['plain text with "&", "#" and non-Latin letters', 'a & b #1 ü 日本 👍', 'a & b #1 ü 日本 👍'],
    ['comparison signs that are no markup', 'a < b and c > d, 1<2, a <3 b', 'a < b and c > d, 1<2, a <3 b'],
    ['entity-like text as typed', '&lt;b&gt; &amp; &nbsp;', '&lt;b&gt; &amp; &nbsp;'],
    ['line breaks and runs of spaces', 'line1\nline2  sp', 'line1\nline2  sp'],
    ['tags, keeping their text', 'Lost <b>cat</b> <a href="javascript:alert(1)">here</a>', 'Lost cat here'],
    ['scripts and styles with their content', '<script>alert(1)</script>x<style>p{}</style>y', 'xy'],
    ['handlers on elements', '<img src=x onerror=alert(1)>after', 'after'],
    ['comments', 'x<!-- note -->y', 'xy'],
  ])('keeps %s', (_name, input, output) => {
    expect(sanitizeText(input)).toBe(output);
  });
});
