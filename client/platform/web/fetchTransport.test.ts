/*
 * Runs FetchTransport against a stubbed global fetch, checking the content type it sends and how
 * its answer exposes the date header; the stub is undone after each test.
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
    // Headers matches names in any case and joins duplicates with a comma, so a default sent
    // beside the caller's own type would fail here.
    expect(new Headers(fetch.mock.calls[0][1].headers).get('content-type')).toBe(type);
  });

  it('hands on the answer\'s date, reading the headers only when asked', async () => {
    vi.stubGlobal('fetch', async () => new Response('{"a":1}', { status: 200, headers: { date: 'Thu, 24 Dec 2026 08:00:00 GMT' } }));
    const read = vi.spyOn(Headers.prototype, 'get');
    const answer = await new FetchTransport().send({ method: 'GET', url: '/x', headers: {} });
    expect(answer).toMatchObject({ status: 200, data: { a: 1 } });
    // Has to come before the next line, which itself reads the date.
    expect(read).not.toHaveBeenCalled();
    expect(answer.headers).toEqual({ date: 'Thu, 24 Dec 2026 08:00:00 GMT' });
    // Unstubbing globals does not undo a spy on a prototype.
    read.mockRestore();
  });
});
