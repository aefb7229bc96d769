/*
 * Checks how user text becomes a list of plain pieces and http/https links. Most tables run the
 * real web splitter, while a hand-made detector returns links the filter has to refuse. The
 * expected lists also fix the order of the pieces and how neighbouring text is joined.
 */
import { describe, expect, it } from 'vitest';
import type { LinkDetectorPort, LinkPart } from '../../platform/ports';
import { splitLinks } from '../../platform/web/textTools';
import { linkedText } from './linkedText';

const web: LinkDetectorPort = { split: splitLinks };
const text = (t: string): LinkPart => ({ kind: 'text', text: t });
const link = (t: string, href: string): LinkPart => ({ kind: 'link', text: t, href });

describe('linkedText with the web detector', () => {
  // The tag pattern takes "< b and c >" out of "a < b and c > d" as one stretch, which leaves "a "
  // and " d" with both spaces.
  it.each<[string, LinkPart[]]>([
    ['see https://example.org/a?b=1&c=2#top now', [text('see '), link('https://example.org/a?b=1&c=2#top', 'https://example.org/a?b=1&c=2#top'), text(' now')]],
    ['www.example.org', [link('www.example.org', 'http://www.example.org/')]],
    ['<b>bold</b> http://example.org', [text('bold '), link('http://example.org', 'http://example.org/')]],
    ['javascript:alert(1)', [text('javascript:alert(1)')]],
    ['file:///etc/passwd', [text('file:///etc/passwd')]],
    ['ftp://example.org/file', [text('ftp://example.org/file')]],
    ['mailto:someone@example.org', [text('mailto:someone@example.org')]],
    ['a < b and c > d', [text('a  d')]],
    ['Straße & Café #1 日本語', [text('Straße & Café #1 日本語')]],
    ['', []],
  ])('%j', (input, expected) => {
    expect(linkedText(input, web)).toEqual(expected);
  });

  it('never lets a quote out of a link address', () => {
    const parts = linkedText('http://example.org/"onmouseover="alert(1)', web);
    for (const p of parts.filter((x) => x.kind === 'link')) expect(p.href).not.toContain('"');
  });
});

describe('a message text, shown as typed', () => {
  // The third argument skips the tag removal, so angle brackets and entities stay as written while
  // web addresses still become links.
  it.each<[string, LinkPart[]]>([
    ['Rechnung: a < b und c > d', [text('Rechnung: a < b und c > d')]],
    ['<i>vor</i>', [text('<i>vor</i>')]],
    ['&lt;b&gt; &amp;', [text('&lt;b&gt; &amp;')]],
    ['<b>x</b> https://example.org/y', [text('<b>x</b> '), link('https://example.org/y', 'https://example.org/y')]],
    ['javascript:alert(1)', [text('javascript:alert(1)')]],
  ])('%j', (input, expected) => {
    expect(linkedText(input, web, true)).toEqual(expected);
  });
});

describe('linkedText guards', () => {
  it('turns links of other schemes from any detector into text and joins the pieces', () => {
    // The refused "x" joins "a " and " b " into "a x b ". The accepted "y" ends that run, so "z",
    // which does not parse as an address, starts a new text piece.
    const rogue: LinkDetectorPort = {
      split: () => [text('a '), link('x', 'javascript:alert(1)'), text(' b '), link('y', 'https://ok.example/'), link('z', 'not a url')],
    };
    expect(linkedText('whatever', rogue)).toEqual([text('a x b '), link('y', 'https://ok.example/'), text('z')]);
  });

  it('without a detector shows the stripped text unlinked', () => {
    expect(linkedText('<i>go</i> to https://example.org', undefined)).toEqual([text('go to https://example.org')]);
  });

  // A missing text is reduced to an empty one, and the filter returns before it asks the detector.
  it.each([null, undefined])('%j gives no pieces', (value) => {
    expect(linkedText(value, web)).toEqual([]);
  });
});
