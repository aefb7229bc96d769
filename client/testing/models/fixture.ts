// Models over the fake transport, with answers scripted per request line ("GET fendos?id=1").
import { HttpClient } from '../../core/http';
import { CacheFactory } from '../../core/stores/NamedCache';
import { createFakePlatform } from '../fake';
import type { HttpRequest, HttpResponse } from '../../platform/ports';
import { createModels } from '../../models/index';
import type { Fendo, Id } from '../../models/types';

/**
 * Must equal `serverHost` plus `apiLevel` in `modelFixture`, because `line` strips exactly this
 * prefix. If they drift apart, the keys keep the full URL and scripted answers no longer match.
 */
export const BASE = 'https://svc.test/api/v1.4/';
export const NOW = 1_700_000_000_000;

export type Scripted = HttpResponse | ((request: HttpRequest) => HttpResponse | Promise<HttpResponse>);

export function modelFixture() {
  const platform = createFakePlatform();
  const caches = new CacheFactory(platform.storage);
  const models = createModels({
    http: new HttpClient(platform.http),
    caches,
    config: { serverHost: 'https://svc.test', apiLevel: '/api/v1.4/' },
    // The clock stands still, so time the models read through `now` doesn't advance during a test.
    now: () => NOW,
  });
  const answers = new Map<string, Scripted>();
  // The map is read when a request arrives, so answers can be added between requests. An
  // unscripted request gets a 404 answer instead of a thrown error, so a mistyped request line
  // looks like a missing record.
  platform.http.handler = (req) => {
    const a = answers.get(line(req));
    if (!a) return { status: 404, data: { message: 'not found' } };
    return typeof a === 'function' ? a(req) : a;
  };
  return {
    platform,
    caches,
    models,
    /** Requests sent, as "METHOD resource?query". */
    lines: () => platform.http.requests.map(line),
    // A second answer for the same request line replaces the first, and an answer stays in place
    // however often it is used. For replies that change from call to call, pass a function.
    answer(requestLine: string, response: Scripted) {
      answers.set(requestLine, response);
    },
  };
}

/**
 * A GET for BASE + "fendos?id=1" becomes "GET fendos?id=1"; a URL outside BASE stays whole. The
 * query is compared as text, so parameter order matters.
 */
export function line(req: HttpRequest): string {
  return `${req.method} ${req.url.startsWith(BASE) ? req.url.slice(BASE.length) : req.url}`;
}

export function fendo(id: Id, overrides: Partial<Fendo> = {}): Fendo {
  return {
    SpotID: id,
    Title: `Notice ${id}`,
    Description: 'text',
    Category: '1',
    InsertDate: '2024-05-01 10:00:00',
    Address: 'Marienplatz',
    Latitude: 48.1,
    Longitude: 11.5,
    AuthorID: 7,
    FacebookID: 'fb7',
    ProfilePic: false,
    Image: null,
    AdministerStateType: 'NONE',
    DepublishState: 'NONE',
    DeclineReason: null,
    UserStateType: null,
    AdditionalText: null,
    AdditionalTextDate: null,
    LikesAmount: 0,
    DislikesAmount: 0,
    CommentsAmount: 0,
    MessagesAmount: 0,
    MessageThreadsAmount: 0,
    ...overrides,
  };
}

/**
 * Entries carry only their `SpotID`; full records come from `batch`.
 */
export function page(ids: Id[], currentPage = 1, maxPage = 1): HttpResponse {
  return { status: 200, data: { pagination: { currentPage, maxPage }, zobes: ids.map((SpotID) => ({ SpotID })) } };
}

/** A batch read's answer with the records of these ids. */
export function batch(ids: Id[]): HttpResponse {
  return { status: 200, data: { fendos: ids.map((id) => fendo(id)) } };
}
