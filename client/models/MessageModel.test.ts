/*
 * Checks how MessageModel builds its requests and which answers it accepts. The tests create their
 * own fixture, prepare an answer under the exact request line, call the model, and then look at
 * the result or at the lines that were sent. Because answers are keyed by that line, a changed
 * order or spelling of query parameters breaks these tests too.
 */
import { describe, expect, it } from 'vitest';
import { modelFixture } from '../testing/models/fixture';

/**
 * A complete message record; `over` is spread last, so a test states just the fields that matter
 * to it.
 */
const message = (id: number, over: Record<string, unknown> = {}) => ({
  MessageID: id,
  MessageThreadID: 40,
  SpotID: 5,
  AuthorID: 9,
  RecipientID: 7,
  Text: 'hi',
  InsertDate: '2024-05-01 10:00:00',
  ViewedByRecipient: null,
  ...over,
});

describe('MessageModel', () => {
  // Number(undefined) is NaN and neither NaN, 0 nor -1 is above 0, so those rows ask for page 1.
  // Items are judged separately: the -1 row keeps its 10, and a missing value becomes 5.
  it.each([
    [undefined, undefined, 'GET messagethreads?id=40&page=1&items=5&user=9'],
    [0, undefined, 'GET messagethreads?id=40&page=1&items=5&user=9'],
    [-1, 10, 'GET messagethreads?id=40&page=1&items=10&user=9'],
    [3, 20, 'GET messagethreads?id=40&page=3&items=20&user=9'],
  ])('getThreadPage with page %j and items %j asks %s', async (pageArg, items, line) => {
    const f = modelFixture();
    // No answer is prepared here, so a rejection is swallowed; the request line is what counts.
    await f.models.message.getThreadPage({ threadID: 40, page: pageArg, items, userID: 9 }).catch(() => undefined);
    expect(f.lines()).toEqual([line]);
  });

  it('getThreadPage fails on a 200 without a messages list', async () => {
    const f = modelFixture();
    // The pagination is valid, so the missing messages array alone makes the page check fail, and
    // the failure keeps status 200.
    f.answer('GET messagethreads?id=40&page=1&items=5&user=9', { status: 200, data: { pagination: { currentPage: 1, maxPage: 1 } } });
    await expect(f.models.message.getThreadPage({ threadID: 40, userID: 9 })).rejects.toMatchObject({ status: 200 });
  });

  it('getById reads a message once while its entry lives, so a later change is not seen', async () => {
    const f = modelFixture();
    f.answer('GET messages?id=77&userid=9', { status: 200, data: message(77) });
    await f.models.message.getById({ messageID: 77, userID: 9 });
    // The service's answer changes after the first read. Had the second call reached it,
    // ViewedByRecipient would be '1' instead of null.
    f.answer('GET messages?id=77&userid=9', { status: 200, data: message(77, { ViewedByRecipient: '1' }) });
    // The text '77' and the number 77 give the same cache key, message-77, so the entry is found
    // either way.
    await expect(f.models.message.getById({ messageID: '77', userID: 9 })).resolves.toMatchObject({ ViewedByRecipient: null });
    expect(f.lines()).toHaveLength(1);
  });

  it('save with thread 0 starts a conversation and gives the new thread id', async () => {
    const f = modelFixture();
    f.answer('POST messages', { status: 201, data: { MessageThreadID: 41 } });
    const args = { threadID: 0, fendoID: 5, authorID: 9, recipientID: 7, message: 'hi' };
    await expect(f.models.message.save(args)).resolves.toMatchObject({ status: 201, data: { MessageThreadID: 41 } });
    // The 0 must reach the service as it is, since it marks the start of a conversation.
    expect(f.platform.http.requests[0].body).toMatchObject({ MessageThreadID: 0 });

    // From here a 201 comes without an id. With thread 0 the model demands MessageThreadID and
    // rejects; with thread 40 it passes no check and resolves.
    f.answer('POST messages', { status: 201, data: {} });
    await expect(f.models.message.save(args)).rejects.toMatchObject({ status: 201 });
    // In an existing thread the screen keeps its own thread id, so a bare 201 is stored.
    await expect(f.models.message.save({ ...args, threadID: 40 })).resolves.toMatchObject({ status: 201 });
  });

  // The three counts differ in resource and query but share isNewCountAnswer and withNewCount, so
  // one table covers them.
  it.each([
    ['getNewMessages', 'GET users?id=9&newmessages'],
    ['getNewRespondedMessages', 'GET messages?newmessages&responder=9'],
    ['getNewCreatedMessageThreads', 'GET messages?newmessages&author=9'],
  ] as const)('%s gives NewCount as a number and fails without one', async (op, line) => {
    const f = modelFixture();
    // The digit text '4' passes the check and is then converted, so callers receive the number 4.
    f.answer(line, { status: 200, data: { NewCount: '4' } });
    await expect(f.models.message[op]({ userID: 9 })).resolves.toMatchObject({ status: 200, data: { NewCount: 4 } });
    // A null count is a failure and not a zero, although the status is 200.
    f.answer(line, { status: 200, data: { NewCount: null } });
    await expect(f.models.message[op]({ userID: 9 })).rejects.toMatchObject({ status: 200 });
    f.answer(line, { status: 500, data: null });
    await expect(f.models.message[op]({ userID: 9 })).rejects.toMatchObject({ status: 500 });
  });

  it('getList fails on a 200 that is not a list of threads', async () => {
    const f = modelFixture();
    // A single thread record has a valid id but is no array, so it is rejected.
    f.answer('GET messagethreads?fendo=5&user=9', { status: 200, data: { MessageThreadID: 40 } });
    await expect(f.models.message.getList({ fendoID: 5, userID: 9 })).rejects.toMatchObject({ status: 200 });
  });
});
