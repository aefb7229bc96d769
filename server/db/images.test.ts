/*
 * Pins down which texts decodeBase64 accepts, with exact bytes expected, and which it answers with
 * null instead of a shortened result.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64 } from './images';

/**
 * Seven bytes leave one over after two groups of three, so the padded text has 12 characters and
 * ends in two equals signs.
 */
const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a]);

describe('base64 photo text', () => {
  it.each([
    ['padded', bytes.toString('base64'), bytes],
    ['without padding', bytes.toString('base64').replace(/=+$/, ''), bytes],
    ['a whole number of groups', bytes.subarray(0, 6).toString('base64'), bytes.subarray(0, 6)],
  ])('decodes %s', (_, text, want) => {
    expect(decodeBase64(text)).toEqual(want);
  });

  // The impossible length is 10 characters plus 3, and 13 leaves a remainder of 1.
  it.each([
    ['empty', ''],
    ['a character outside base64', `${bytes.toString('base64').slice(0, 4)}*${bytes.toString('base64').slice(5)}`],
    ['padding inside', `/9j/=ABC${bytes.toString('base64')}`],
    ['url-safe characters', '_9j-4AAQSg=='],
    ['a length no bytes give', `${bytes.toString('base64').replace(/=+$/, '')}AAA`],
    ['stars', '***'],
    ['a character beyond ASCII whose low byte is a letter', `${bytes.toString('base64').slice(0, 4)}\u0141${bytes.toString('base64').slice(5)}`],
  ])('refuses %s', (_, text) => {
    expect(decodeBase64(text)).toBeNull();
  });
});
