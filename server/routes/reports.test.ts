/*
 * Checks how reports about a notice are recorded and when they take it out of public view. The
 * service starts with a low threshold, so that two reporters are enough. Each test posts a new
 * notice as the author and reports it from other accounts, then looks at the outcome both as the
 * author and without a session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestService, type TestService, type TestSession } from '../testing';

let svc: TestService;
let author: TestSession;
let reader: TestSession;

async function newNotice(): Promise<number> {
  const res = await svc.request('POST', 'fendos', {
    token: author.token,
    payload: { AuthorID: author.userID, Title: 'Konzert', Description: 'Heute', CategoryID: '2', Latitude: 48.14, Longitude: 11.57 },
  });
  return res.body.SpotID;
}
beforeAll(async () => {
  // With a threshold of 2, the first reporter leaves the notice visible and the second holds it
  // back.
  svc = await createTestService({ env: { ZOBENA_REPORTS_TO_HOLD: '2' } });
  author = await svc.signIn('100000000000001');
  reader = await svc.signIn('100000000000002');
});
afterAll(() => svc.close());

describe('reports', () => {
  it('records a report once, lists it in UserReports, and holds a notice back after enough reports', async () => {
    const id = await newNotice();
    const report = (who: TestSession) =>
      svc.request('POST', 'reports', { token: who.token, payload: { ReporterID: who.userID, SpotID: id, ReportType: 'SPAM', Note: 'Werbung' } });
    expect((await report(reader)).status).toBe(201);
    // Repeating a report succeeds with 201, but it is recorded once: UserReports below holds the
    // id a single time.
    expect((await report(reader)).status).toBe(201);
    const user = await svc.request('GET', `users?id=${reader.userID}`, { token: reader.token });
    expect(user.body.UserReports).toEqual([id]);
    // Two requests have been sent by now, but from one reporter, so the count is 1 and the notice
    // is still public.
    expect((await svc.request('GET', `fendos?id=${id}`)).status).toBe(200);
    const other = await svc.signIn('100000000000004');
    await report(other);
    // The author can still read the held notice and see its state, while a visitor without a
    // session gets 404.
    const own = await svc.request('GET', `fendos?id=${id}`, { token: author.token });
    expect(own.body.AdministerStateType).toBe('BLACKLISTED');
    expect((await svc.request('GET', `fendos?id=${id}`)).status).toBe(404);
  });

  it('refuses a report type outside the list', async () => {
    const id = await newNotice();
    // Everything else in this body is valid, so the 400 is due to the report type.
    const res = await svc.request('POST', 'reports', { token: reader.token, payload: { ReporterID: reader.userID, SpotID: id, ReportType: 'BORING', Note: '' } });
    expect(res.status).toBe(400);
  });
});
