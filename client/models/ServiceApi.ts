// What every model shares: addresses, encoded queries, sending, reading statuses, cache-first
// reads and turning lists of ids into records.
import type { HttpClient } from '../core/http';
import type { NamedCache } from '../core/stores/NamedCache';
import type { HttpRequest, HttpResponse } from '../platform/ports';
import type { Id } from './types';
import { idText } from '../core/ids';

export type QueryValue = string | number | boolean | null | undefined | ReadonlyArray<string | number>;

/** Query pairs in wire order; a pair with only a key is a flag such as "list". */
export type Query = ReadonlyArray<readonly [key: string, value: QueryValue] | readonly [flag: string]>;

export type Method = HttpRequest['method'];

/** The failed answer a model's result fails with: an error status, no connection (0), or a body
 * that is not what the operation reads. */
export class FailedAnswer extends Error implements HttpResponse {
  constructor(
    readonly status: number,
    readonly data: unknown,
  ) {
    super(`service answer ${status} not usable`);
    this.name = 'FailedAnswer';
  }
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

export function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/** A positive integer id, as a number or a text of digits. */
export function isId(x: unknown): x is Id {
  if (typeof x === 'number') return Number.isSafeInteger(x) && x > 0;
  return typeof x === 'string' && /^\s*0*[1-9]\d*\s*$/.test(x);
}

export { idText };

export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && idText(a) === idText(b);
}

/** A count as a number: a non-negative integer or a text of digits; undefined otherwise. */
export function countOf(x: unknown): number | undefined {
  if (typeof x === 'number') return Number.isInteger(x) && x >= 0 ? x : undefined;
  if (typeof x === 'string' && /^\s*\d+\s*$/.test(x)) return Number(x);
  return undefined;
}

/** A number in plain decimal notation with its full precision ("0.0000001", never "1e-7"). */
export function decimalText(value: number | string): string {
  if (typeof value === 'string') return value;
  const text = String(value);
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const [, sign, int, frac = '', expText] = m;
  const digits = int + frac;
  const point = int.length + Number(expText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

function valueText(value: QueryValue): string {
  if (value === null || value === undefined) return '';
  if (Array.isArray(value)) return value.join(',');
  if (typeof value === 'number') return decimalText(value);
  return String(value);
}

/** "?k=v&flag&..." with every value encoded as a URI component; "" for no pairs. */
export function queryText(query: Query): string {
  if (query.length === 0) return '';
  const parts = query.map((pair) =>
    pair.length === 1 ? pair[0] : `${pair[0]}=${encodeURIComponent(valueText(pair[1]))}`,
  );
  return `?${parts.join('&')}`;
}

export interface ServiceAddress {
  /** Scheme and host, no trailing slash; empty for the page's own origin. */
  serverHost: string;
  /** "/api/v1.4/" */
  apiLevel: string;
}

export interface SendOptions<T> {
  query?: Query;
  body?: unknown;
  /** Checks the body when the answer has this status; a body that fails makes the answer fail. */
  expect?: { status: number; valid: (data: unknown) => data is T };
}

export class ServiceApi {
  constructor(
    private readonly http: HttpClient,
    private readonly address: ServiceAddress,
  ) {}

  url(resource: string, query: Query = []): string {
    return this.address.serverHost + this.address.apiLevel + resource + queryText(query);
  }

  /** Sends one request; resolves with whatever came back (status 0 for no connection). */
  async send(method: Method, resource: string, query: Query = [], body?: unknown): Promise<HttpResponse> {
    const request: HttpRequest = { method, url: this.url(resource, query), headers: {} };
    if (body !== undefined) request.body = body;
    try {
      return await this.http.send(request);
    } catch {
      return { status: 0, data: null };
    }
  }

  /** Resolves with a successful answer; fails with the answer otherwise. */
  async answer<T = unknown>(method: Method, resource: string, options: SendOptions<T> = {}): Promise<HttpResponse<T>> {
    const res = await this.send(method, resource, options.query, options.body);
    if (!isSuccess(res.status)) throw new FailedAnswer(res.status, res.data);
    const expect = options.expect;
    if (expect && res.status === expect.status && !expect.valid(res.data)) throw new FailedAnswer(res.status, res.data);
    return res as HttpResponse<T>;
  }

  /**
   * Cache first: an entry held is the result (a copy, so the caller's changes stay out of the
   * cache); otherwise the request, whose record is cached on 200.
   */
  async readCached<T>(
    cache: NamedCache,
    key: string,
    request: () => Promise<HttpResponse>,
    valid: (data: unknown) => data is T,
  ): Promise<T> {
    const held = cache.get(key);
    if (valid(held)) return structuredClone(held);
    return this.readFresh(cache, key, request, valid);
  }

  /** Always asks the service; on 200 the record replaces the cache entry. */
  async readFresh<T>(
    cache: NamedCache,
    key: string,
    request: () => Promise<HttpResponse>,
    valid: (data: unknown) => data is T,
  ): Promise<T> {
    const res = await request();
    if (res.status !== 200 || !valid(res.data)) throw new FailedAnswer(res.status, res.data);
    cache.put(key, res.data);
    return res.data;
  }

  /**
   * Reads the record of every entry at the same time; the records keep the entries' order.
   * Entries without a usable id and records that cannot be read are left out.
   */
  async resolveIds<T>(entries: unknown, idField: string, read: (id: Id) => Promise<T>): Promise<T[]> {
    if (!Array.isArray(entries)) return [];
    const records = await Promise.all(
      entries.map((entry) => {
        const id = isRecord(entry) ? entry[idField] : undefined;
        return isId(id) ? read(id).catch(() => undefined) : Promise.resolve(undefined);
      }),
    );
    return records.filter((r): r is Awaited<T> => r !== undefined);
  }
}

/** A check that the body is a record carrying a usable id in `field`. */
export function recordWithId<T>(field: string): (data: unknown) => data is T {
  return (data: unknown): data is T => isRecord(data) && isId(data[field]);
}

/** A delete counts as done only with status 200 and a `message` text. */
export function deleteDone(answer: HttpResponse): boolean {
  return answer.status === 200 && isRecord(answer.data) && typeof answer.data.message === 'string';
}
