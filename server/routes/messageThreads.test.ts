/*
 * Drives the conversation routes over HTTP, from the first message about a notice to blocking,
 * deleting and closed notices. One service, three signed-in accounts and one notice are made once
 * and shared by the whole suite. The tests in the describe block build on each other: the first
 * stores the thread's id, and later ones rely on the messages, seen marks and the block that
 * earlier ones left behind. They therefore have to run in the written order, and an extra message
 * in one changes the counts expected further down.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestService, postNotice, sendMessage, type TestService, type TestSession } from '../testing';

let svc: TestService;
let author: TestSession;
let reader: TestSession;
let third: TestSession;
let spot: number;

/**
 * The default for fendo is evaluated at each call, so it picks up the notice that beforeAll stores
 * in spot. Tests about another notice pass its id as the last argument.
 */
const send = (from: TestSession, to: TestSession, threadId: number, text: string, fendo = spot) => sendMessage(svc, from, to, threadId, text, fendo);
const newNotice = (who: TestSession, extra: Record<string, unknown> = {}) => postNotice(svc, who, extra);

beforeAll(async () => {
  svc = await createTestService();
  author = await svc.signIn('100000000000001');
  reader = await svc.signIn('100000000000002');
  third = await svc.signIn('100000000000003');
  spot = await newNotice(author);
});
afterAll(() => svc.close());

describe('conversations', () => {
  // Set by the first test and read by most of the later ones; running a later test alone leaves it
  // undefined.
  let threadId: number;

  it('starts one thread per notice and responder; a second start reuses it', async () => {
    // Thread id 0 asks for a new conversation. The second send also passes 0, yet must get the
    // same id back, because the notice and the responder are the same.
    const first = await send(reader, author, 0, 'Ist das noch zu haben?');
    expect(first.status).toBe(201);
    threadId = first.body.MessageThreadID;
    expect(threadId).toEqual(expect.any(Number));
    const again = await send(reader, author, 0, 'Hallo?');
    expect(again.body.MessageThreadID).toBe(threadId);
  });

  it('lists all threads for the author, only their own for a responder', async () => {
    await send(third, author, 0, 'Ich hätte auch Interesse');
    const forAuthor = await svc.request('GET', `messagethreads?fendo=${spot}&user=${author.userID}`, { token: author.token });
    expect(forAuthor.body).toHaveLength(2);
    // The thread opened last comes first: third wrote after reader, so reader's thread sits at
    // index 1.
    expect(forAuthor.body[1]).toMatchObject({ MessageThreadID: threadId, SpotID: spot, ResponderID: reader.userID, LastMessageID: expect.any(Number) });
    const forReader = await svc.request('GET', `messagethreads?fendo=${spot}&user=${reader.userID}`, { token: reader.token });
    expect(forReader.body.map((t: { MessageThreadID: number }) => t.MessageThreadID)).toEqual([threadId]);
  });

  it('pages a thread newest first, five by default of the client', async () => {
    // With reader's two opening messages this makes 7 in the thread. At 5 items a page that gives
    // 2 pages, the second holding the remaining 2.
    for (let i = 0; i < 5; i++) await send(author, reader, threadId, `Antwort ${i}`);
    const p1 = await svc.request('GET', `messagethreads?id=${threadId}&page=1&items=5&user=${reader.userID}`, { token: reader.token });
    expect(p1.body.pagination).toEqual({ currentPage: 1, maxPage: 2 });
    expect(p1.body.messages).toHaveLength(5);
    // A page carries message ids without text, so the newest message has to be fetched by its id
    // to check its content.
    const newest = await svc.request('GET', `messages?id=${p1.body.messages[0].MessageID}&userid=${reader.userID}`, { token: reader.token });
    // ViewedByRecipient is null although the recipient is the one fetching: reading a message does
    // not mark it seen. The next test depends on that when it still counts 5 unseen.
    expect(newest.body).toMatchObject({ Text: 'Antwort 4', AuthorID: author.userID, RecipientID: reader.userID, MessageThreadID: threadId, SpotID: spot, ViewedByRecipient: null });
    const p2 = await svc.request('GET', `messagethreads?id=${threadId}&page=2&items=5&user=${reader.userID}`, { token: reader.token });
    expect(p2.body.messages).toHaveLength(2);
  });

  it('counts unseen messages until the recipient has seen them', async () => {
    // Three routes report the same number for reader: the user record, the notice, and the message
    // count taken as responder.
    const count = async () => (await svc.request('GET', `users?id=${reader.userID}&newmessages`, { token: reader.token })).body.NewCount;
    const perNotice = async () => (await svc.request('GET', `fendos?id=${spot}&user=${reader.userID}`, { token: reader.token })).body.new;
    const asResponder = async () => (await svc.request('GET', `messages?newmessages&responder=${reader.userID}`, { token: reader.token })).body.NewCount;
    // The five are the author's answers. Reader's own two messages do not count as unseen for
    // reader.
    expect([await count(), await perNotice(), await asResponder()]).toEqual([5, 5, 5]);
    const page = await svc.request('GET', `messagethreads?id=${threadId}&page=1&items=5&user=${reader.userID}`, { token: reader.token });
    const id = page.body.messages[0].MessageID;
    // The writer marking their own message changes nothing.
    await svc.request('PUT', 'messages', { token: author.token, payload: { id, MessageID: id, userid: author.userID } });
    expect(await count()).toBe(5);
    // The same request now comes from the recipient, so one of the five unseen messages drops out
    // and 4 remain.
    expect((await svc.request('PUT', 'messages', { token: reader.token, payload: { id, MessageID: id, userid: reader.userID } })).status).toBe(200);
    expect([await count(), await perNotice()]).toEqual([4, 4]);
    const read = await svc.request('GET', `messages?id=${id}&userid=${reader.userID}`, { token: reader.token });
    expect(read.body.ViewedByRecipient).toMatch(/^\d{4}-/);
  });

  it('counts new threads for the author until each is seen', async () => {
    const perNotice = async () => (await svc.request('GET', `fendos?id=${spot}&author=${author.userID}`, { token: author.token })).body.new;
    const total = async () => (await svc.request('GET', `messages?newmessages&author=${author.userID}`, { token: author.token })).body.NewCount;
    // Threads are counted here, not messages: reader wrote twice and third once, which makes 2.
    // The author's five answers did not mark reader's thread as seen.
    expect([await perNotice(), await total()]).toEqual([2, 2]);
    await svc.request('PUT', 'messagethreads', { token: author.token, payload: { id: threadId, MessageThreadID: threadId, user: author.userID } });
    // Third's thread has not been opened yet and remains as the 1.
    expect([await perNotice(), await total()]).toEqual([1, 1]);
  });

  it('keeps third parties out of a thread', async () => {
    expect((await svc.request('GET', `messagethreads?id=${threadId}&user=${third.userID}`, { token: third.token })).status).toBe(403);
    // Third has a thread of their own about this notice, but naming someone else's thread id is
    // refused.
    expect((await send(third, reader, threadId, 'Ich mische mich ein')).status).toBe(403);
  });

  it('lets the author block a reader, who can then no longer write; the block shows only as "blocked you"', async () => {
    const blockRes = await svc.request('PUT', 'users', { token: author.token, payload: { id: author.userID, usertoblock: reader.userID, messagethread: threadId } });
    expect(blockRes.status).toBe(200);
    // Taken after the block and before the two attempts, so the comparison below shows that a
    // refused message leaves no row behind.
    const before = (await svc.sql.get('SELECT COUNT(*) AS n FROM messages'));
    expect((await send(reader, author, threadId, 'Hallo?')).status).toBe(409);
    // Asking for a new thread with id 0 does not get round the block either.
    expect((await send(reader, author, 0, 'Neuer Versuch')).status).toBe(409);
    expect((await svc.sql.get('SELECT COUNT(*) AS n FROM messages'))).toEqual(before);
    const seenByReader = await svc.request('GET', `blocks?id=${author.userID}`, { token: reader.token });
    // The list holds just the asker's own id. Third, who is not blocked, gets an empty list and so
    // can't learn about reader.
    expect(seenByReader.body).toEqual({ blockedIDs: [reader.userID] });
    const seenByThird = await svc.request('GET', `blocks?id=${author.userID}`, { token: third.token });
    expect(seenByThird.body).toEqual({ blockedIDs: [] });
    const profile = await svc.request('GET', `users?id=${author.userID}&zobeid=${spot}`, { token: reader.token });
    // toEqual compares the whole body, so an extra field in what a blocked reader sees of the
    // author's profile fails the test.
    expect(profile.body).toEqual({ UserID: author.userID, FacebookID: author.facebookId, name: 'Anna Huber', UserStats: { BlockedUserIDs: [reader.userID] } });
    expect(profile.body).not.toHaveProperty('email');
  });

  it('deletes a thread from the author\'s inbox only', async () => {
    const threads = await svc.request('GET', `messagethreads?fendo=${spot}&user=${author.userID}`, { token: author.token });
    // Found by responder and not by position, so the test does not depend on the order of the
    // list.
    const thirdsThread = threads.body.find((t: { ResponderID: number }) => t.ResponderID === third.userID).MessageThreadID;
    const del = await svc.request('DELETE', `messagethreads?id=${thirdsThread}&user=${author.userID}`, { token: author.token });
    expect(del.status).toBe(200);
    expect(del.body.message).toEqual(expect.any(String));
    const after = await svc.request('GET', `messagethreads?fendo=${spot}&user=${author.userID}`, { token: author.token });
    expect(after.body.map((t: { MessageThreadID: number }) => t.MessageThreadID)).not.toContain(thirdsThread);
    // Third asks for the same notice and still finds the conversation that the author removed.
    const forThird = await svc.request('GET', `messagethreads?fendo=${spot}&user=${third.userID}`, { token: third.token });
    expect(forThird.body).toHaveLength(1);
  });

  // The columns are the title, who tries to write afterwards, and how the notice is closed. With
  // as const the last column keeps its literal types, so once 'deleted' is ruled out the rest fits
  // setModeration.
  it.each([
    ['the author deleted the notice', 'reader', 'deleted'],
    ['the notice was declined', 'author', 'DECLINED'],
    ['the notice was held back', 'author', 'BLACKLISTED'],
  ] as const)('a thread whose notice is closed (%s) takes no more messages', async (_, writer, closing) => {
    // A fourth account is needed because the author has blocked reader by now, and a message from
    // reader would already fail with 409.
    const asker = await svc.signIn('100000000000004');
    // Each case closes a notice of its own; closing the shared one would break the other tests.
    const closed = await newNotice(author);
    const opened = await send(asker, author, 0, 'Noch da?', closed);
    expect(opened.status).toBe(201);
    const thread = opened.body.MessageThreadID as number;
    if (closing === 'deleted') expect((await svc.request('DELETE', `fendos?id=${closed}&user=${author.userID}`, { token: author.token })).status).toBe(200);
    else await svc.app.repos.fendos.setModeration(closed, closing, 'NONE');
    const answer = writer === 'reader' ? await send(asker, author, thread, 'Hallo?', closed) : await send(author, asker, thread, 'Ja', closed);
    expect(answer.status).toBe(400);
    // The conversation stays readable after the closing, and holds the opening message but not the
    // refused answer.
    const page = await svc.request('GET', `messagethreads?id=${thread}&page=1&items=5&user=${author.userID}`, { token: author.token });
    expect(page.body.messages).toHaveLength(1);
  });

  it('refuses a new thread started by the author, and messages about a declined notice', async () => {
    expect((await send(author, author, 0, 'an mich selbst')).status).toBe(400);
    const declined = await newNotice(author);
    await svc.app.repos.fendos.setModeration(declined, 'DECLINED', 'LAME');
    // Third has no thread about the declined notice and gets 404, whereas the author in the case
    // above got 400 for writing about theirs.
    expect((await send(third, author, 0, 'Hallo', declined)).status).toBe(404);
  });
});
