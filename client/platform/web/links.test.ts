/*
 * Checks how `splitLinks` cuts a text into plain pieces and links. Fixed examples pin down which
 * addresses become links and in what form, and generated texts compare the result with what
 * linkify finds by itself.
 */
import * as linkify from 'linkifyjs';
import { describe, expect, it } from 'vitest';
import { splitLinks } from './textTools';

const hrefs = (text: string) => splitLinks(text).flatMap((p) => (p.kind === 'link' ? [p.href] : []));

describe('splitLinks', () => {
  it.each([
    ['see www.zobena.de today', ['http://www.zobena.de/']],
    ['HTTPS://EXAMPLE.ORG/Weg', ['https://example.org/Weg']],
    ['lokal unter localhost:8080/x', ['http://localhost:8080/x']],
    ['bei münchen.de, sonst zobena.de.', ['http://xn--mnchen-3ya.de/', 'http://zobena.de/']],
    ['http://127.0.0.1:8080/a', ['http://127.0.0.1:8080/a']],
    ['(https://a.example/b)', ['https://a.example/b']],
    ['mail an info@zobena.de', []],
    ['javascript:alert(1) und ftp://zobena.de/x', []],
    ['Nachricht 500: Ist der Zobe noch zu haben? Ich könnte morgen vorbeikommen.', []],
    ['z.B. morgen um 3.15 Uhr', []],
  ])('links in %j: %j', (text, expected) => {
    expect(hrefs(text)).toEqual(expected);
    // Joining the pieces must give back the exact input, so normalising an address may change
    // `href` but never the shown text.
    expect(splitLinks(text).map((p) => p.text).join('')).toBe(text);
  });

  it.each(['', 'kein Link hier', 'Ende.'])('keeps %j as one piece of text', (text) => {
    // An empty text gives an empty list, not one empty piece.
    expect(splitLinks(text)).toEqual(text ? [{ kind: 'text', text }] : []);
  });

  // Texts skipped without asking the detector must never hide an address it would have found.
  it('finds every http and https address the detector finds, in generated texts', () => {
    // Pieces of addresses, full-width and combining characters and repeated dots, mixed so that
    // many texts come close to being a link.
    const alphabet = ['.', '.', ':', '/', 'h', 't', 'p', 's', 'w', 'x', 'a', 'd', 'e', 'o', 'ä', '中', '国', ' ', '1', '@', '-', '#', '(', 'ü', '\u0301', '\u3002', 'localhost', 'http', 'https', 'www', 'de', 'com', 'рф'];
    let seed = 7;
    // The fixed seed yields the same texts on each run, so a failure can be repeated.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const web = (href: string) => /^https?:/i.test(href);
    let linked = 0;
    for (let i = 0; i < 20000; i++) {
      let text = '';
      for (let n = 1 + Math.floor(next() * 10); n > 0; n--) text += alphabet[Math.floor(next() * alphabet.length)];
      // Texts where the detector finds nothing on the web, such as a bare mail address, say
      // nothing about a missed link and are passed over.
      if (!linkify.find(text, 'url').some((m) => web(m.href))) continue;
      linked++;
      expect(hrefs(text), text).not.toEqual([]);
    }
    // Guards against an empty test: were nearly all texts passed over, the loop would succeed
    // without checking anything.
    expect(linked).toBeGreaterThan(100);
  });
});
