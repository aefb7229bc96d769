/*
 * Posts through a stubbed global fetch to check that a caller's content type, however its name is
 * cased, replaces the JSON default.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchTransport } from '.';

afterEach(() => vi.unstubAllGlobals());

describe('FetchTransport', () => {
  it.each([
    [{}, 'application/json'],
    [{ 'Content-type': 'application/json' }, 'application/json'],
    [{ 'content-type': 'text/plain' }, 'text/plain'],
  ])('with headers %j sends one content type: %s', async (headers, type) => {
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response('{}', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    await new FetchTransport().send({ method: 'POST', url: '/x', headers, body: { a: 1 } });
    // Headers joins names differing only in case, so a duplicate would read "application/json,
    // application/json" and fail.
    expect(new Headers(fetch.mock.calls[0][1].headers).get('content-type')).toBe(type);
  });
});
