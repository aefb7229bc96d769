/*
 * Pins down the helpers and the answer method that the models build on: how ids, numbers and query
 * values become text, and when an answer resolves or fails. The helper tests are plain input and
 * output tables; the answer tests put a fake transport under a real HttpClient and swap its
 * handler to play the service.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient } from '../core/http';
import { FakeHttp } from '../testing/fake';
import { decimalText, deleteDone, FailedAnswer, idText, isId, queryText, sameId, ServiceApi } from './ServiceApi';

describe('queryText', () => {
  // A name without a value stays bare, while a null value keeps its equals sign. A list is joined
  // with commas before encoding, so ['1', '2', '3'] becomes 1%2C2%2C3.
  it.each([
    [[], ''],
    [[['id', 42]], '?id=42'],
    [[['user', 9], ['list']], '?user=9&list'],
    [[['categories', ['1', '2', '3']]], '?categories=1%2C2%2C3'],
    [[['q', 'a&b=c #d ü/?']], '?q=a%26b%3Dc%20%23d%20%C3%BC%2F%3F'],
    [[['likes', false], ['none', null]], '?likes=false&none='],
  ] as const)('%j gives %s', (query, text) => {
    expect(queryText(query)).toBe(text);
  });
});

describe('decimalText', () => {
  // JavaScript writes 1e-7 and 1e21 with an exponent when converting them to text; these rows
  // require plain digits. Text input comes back unchanged.
  it.each([
    [48.139806, '48.139806'],
    [-11.566511, '-11.566511'],
    [15, '15'],
    [1e-7, '0.0000001'],
    [-1.5e-9, '-0.0000000015'],
    [1e21, '1000000000000000000000'],
    [1.25e22, '12500000000000000000000'],
    ['48.1', '48.1'],
  ])('%s gives %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});

describe('ids', () => {
  // Having a text does not make an id usable: 0, -3 and 1.5 are written out but refused. Spaces
  // and leading zeros are dropped, so ' 042 ' and 42 name the same record, while '4a' stays as it
  // is.
  it.each([
    [42, '42', true],
    ['42', '42', true],
    [' 042 ', '42', true],
    [0, '0', false],
    ['4a', '4a', false],
    [-3, '-3', false],
    [1.5, '1.5', false],
  ])('%j: text %s, usable %s', (id, text, usable) => {
    expect(idText(id)).toBe(text);
    expect(isId(id)).toBe(usable);
  });

  it('compares a number and a digit text as the same id', () => {
    expect(sameId(42, '42')).toBe(true);
    expect(sameId(42, '43')).toBe(false);
    // Two missing ids do not count as equal, so records without an id are not taken for the same
    // one.
    expect(sameId(undefined, undefined)).toBe(false);
  });
});

describe('ServiceApi.answer', () => {
  // A new transport for each call keeps the recorded requests apart, so requests[0] belongs to the
  // running test.
  const setup = () => {
    const transport = new FakeHttp();
    const api = new ServiceApi(new HttpClient(transport), { serverHost: '', apiLevel: '/api/v1.4/' });
    return { transport, api };
  };

  it('builds the address from the base and the resource', async () => {
    const { transport, api } = setup();
    transport.handler = () => ({ status: 200, data: {} });
    await api.answer('GET', 'fendos', { query: [['id', 1]] });
    expect(transport.requests[0].url).toBe('/api/v1.4/fendos?id=1');
  });

  // 200 and 299 are the edges of the range that resolves; a caller that needs one exact status
  // must compare it itself.
  it.each([200, 201, 204, 206, 299])('resolves with the answer on %i', async (status) => {
    const { transport, api } = setup();
    transport.handler = () => ({ status, data: { x: 1 } });
    await expect(api.answer('GET', 'fendos')).resolves.toMatchObject({ status, data: { x: 1 } });
  });

  // 199 and 300 lie just outside that range. The failure carries the body as well, so callers can
  // read the service's message.
  it.each([0, 199, 300, 400, 401, 500])('fails with the answer on %i', async (status) => {
    const { transport, api } = setup();
    transport.handler = () => ({ status, data: { message: 'no' } });
    // The rejection is turned into a value so that its class and its fields can both be checked;
    // an answer that resolved would fail the class check.
    const failure = await api.answer('GET', 'fendos').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FailedAnswer);
    expect(failure).toMatchObject({ status, data: { message: 'no' } });
  });

  // An exception from the transport reaches callers as an ordinary failure with status 0, so they
  // need no separate handling for it.
  it('fails with status 0 when the transport throws', async () => {
    const { transport, api } = setup();
    transport.handler = () => {
      throw new Error('offline');
    };
    await expect(api.answer('GET', 'fendos')).rejects.toMatchObject({ status: 0 });
  });

  it('fails when the body of the expected status is not what the operation reads', async () => {
    const { transport, api } = setup();
    transport.handler = () => ({ status: 200, data: [1, 2] });
    // Accepts a plain object and refuses arrays, so [1, 2] fails although its status is the
    // expected one.
    const valid = (d: unknown): d is { a: number } => typeof d === 'object' && d !== null && !Array.isArray(d);
    await expect(api.answer('GET', 'x', { expect: { status: 200, valid } })).rejects.toMatchObject({ status: 200 });
    // The check belongs to status 200 alone. A 204 with a null body skips it and resolves, which
    // is why ImageModel compares the status again before it returns.
    transport.handler = () => ({ status: 204, data: null });
    await expect(api.answer('GET', 'x', { expect: { status: 200, valid } })).resolves.toMatchObject({ status: 204 });
  });
});

describe('deleteDone', () => {
  // Status and body must both fit: a 201 with the right message is not done, nor is a 200 whose
  // message is absent or a number. A null body gives false and does not throw.
  it.each([
    [200, { message: 'deleted' }, true],
    [200, {}, false],
    [200, null, false],
    [200, { message: 1 }, false],
    [201, { message: 'deleted' }, false],
  ])('status %i body %j: %s', (status, data, done) => {
    expect(deleteDone({ status, data })).toBe(done);
  });
});
