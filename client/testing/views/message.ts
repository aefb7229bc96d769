// Small records and an in-memory service side for the messaging screens' tests.
import { reactive } from 'vue';
import { vi } from 'vitest';
import { EventBus } from '../../core/EventBus';
import { createRootState, type RootState } from '../../core/rootState';
import { SyncService } from '../../core/stores/SyncService';
import { FailedAnswer } from '../../models';
import type { Fendo, Id, Message, MessageThreadPage, UserRecord } from '../../models';
import { capabilitiesOf, FakeDialogs } from '../fake';
import type { HttpResponse } from '../../platform/ports';

/**
 * The two parties of every default record here: `shell` signs in ME, while OTHER writes the
 * default notice and is the default recipient.
 */
export const ME = 7;
export const OTHER = 9;

export function notice(over: Partial<Fendo> = {}): Fendo {
  return {
    SpotID: 5,
    Title: 'Bike found',
    Description: 'A blue bike near the river.',
    Category: '3',
    InsertDate: '2026-12-01 09:00:00',
    Address: '',
    Latitude: 48.1,
    Longitude: 11.5,
    AuthorID: OTHER,
    FacebookID: '',
    ProfilePic: false,
    Image: null,
    AdministerStateType: 'NONE',
    UserStateType: 'NONE',
    AdditionalText: null,
    AdditionalTextDate: null,
    LikesAmount: 0,
    DislikesAmount: 0,
    CommentsAmount: 0,
    MessagesAmount: 0,
    MessageThreadsAmount: 0,
    ...over,
  };
}

/** `n` messages alternating between the two parties, oldest first, one minute apart. */
export function thread(n: number, over: Partial<Message> = {}): Message[] {
  // The index becomes the minute of `InsertDate`, so the times are valid for up to 60 messages.
  // `over` is applied to each message, so overriding `MessageID` gives them all the same id.
  return Array.from({ length: n }, (_, i) => {
    // Odd positions are the user's own: message 0 (id 100) goes from OTHER to ME, message 1 (id
    // 101) from ME to OTHER.
    const mine = i % 2 === 1;
    return {
      MessageID: 100 + i,
      MessageThreadID: 3,
      SpotID: 5,
      AuthorID: mine ? ME : OTHER,
      RecipientID: mine ? OTHER : ME,
      Text: `message ${i}`,
      InsertDate: `2026-12-01 10:${String(i).padStart(2, '0')}:00`,
      ViewedByRecipient: '2026-12-01 11:00:00',
      ...over,
    };
  });
}

const ok = <T>(data: T, status = 200): HttpResponse<T> => ({ status, data });

/** Answers like the service: pages of 5, page 1 the newest. */
export function fakeService(messages: Message[], options: { fendo?: Fendo; recipient?: Partial<UserRecord> } = {}) {
  // Without a notice of its own, the service uses the default one, and `getById` returns that same
  // object whatever id is asked for.
  const fendo = options.fendo ?? notice();
  const recipient: UserRecord = { UserID: OTHER, FacebookID: 'fb9', name: 'Lena', UserStats: { BlockedUserIDs: [] }, ...options.recipient };
  // A copy of the list, so messages a test pushes into the returned `store` don't reach the
  // caller's array. Pages and single reads are taken from it on each call, so such a message
  // appears in the next answer.
  const store = [...messages];
  // With 12 messages `maxPage` is 3: page 1 lists ids 111 to 107 and page 3 only 101 and 100. An
  // empty store still reports one page, with no messages, and a page past the end is empty too.
  // Only ids are listed; the texts come from `messages.getById`.
  const pageOf = (page: number): MessageThreadPage => {
    // `reverse` works in place, so without the copy each page request would flip the order of the
    // store.
    const newestFirst = [...store].reverse();
    return {
      pagination: { currentPage: page, maxPage: Math.max(1, Math.ceil(store.length / 5)) },
      messages: newestFirst.slice((page - 1) * 5, page * 5).map((m) => ({ MessageID: m.MessageID })),
    };
  };
  // The spies record their arguments but leave the store alone: `save` answers with message 999,
  // in the given thread or in 44 when the id is falsy, and a test that wants to read that message
  // must push it itself.
  return {
    store,
    fendos: {
      getById: vi.fn(async (args: { fendoID: Id }) => (void args, fendo)),
      blockUser: vi.fn(async (args: { id: Id; usertoblock: Id; messagethread: Id }) => (void args, ok({ message: 'blocked' }))),
    },
    messages: {
      getThreadPage: vi.fn(async (args: { threadID: Id; page: number; userID: Id }) => ok(pageOf(args.page))),
      getById: vi.fn(async (args: { messageID: Id; userID: Id }) => {
        // Ids are compared as text, so 100 and '100' find the same message.
        const m = store.find((x) => String(x.MessageID) === String(args.messageID));
        // Inside an async function this throw reaches the caller as a rejected promise.
        if (!m) throw new FailedAnswer(404, null);
        // The caller gets its own copy, so changes a screen makes to a message don't alter the
        // store.
        return structuredClone(m);
      }),
      save: vi.fn(async (args: { threadID: Id }): Promise<HttpResponse> => ok({ MessageThreadID: args.threadID || 44, MessageID: 999 }, 201)),
      updateViewed: vi.fn(async (args: { messageID: Id; userID: Id }) => (void args, ok({ message: 'seen' }))),
    },
    users: {
      getByIdAndZobe: vi.fn(async (userID: Id, fendoID: Id) => (void userID, void fendoID, ok(recipient))),
      getBlockedUsers: vi.fn(async (userID: Id) => (void userID, ok({ blockedIDs: [] as Id[] }))),
    },
  };
}

/**
 * A phone unless `phone` is explicitly false, since `??` is evaluated before the conditional.
 */
export function shell(options: { phone?: boolean } = {}) {
  // Reactive, so a test that changes a field after mounting updates whatever rendered from it.
  const root: RootState = reactive(createRootState({ lat: 48.1, lng: 11.5 })) as RootState;
  root.session = { userID: ME, facebookID: 'fb7', deviceToken: 'd', webUser: false, token: 't' };
  const bus = new EventBus();
  const sync = new SyncService();
  const dialogs = new FakeDialogs();
  const routed: Array<[string, boolean | undefined]> = [];
  const routeBack = vi.fn();
  const shown: unknown[] = [];
  bus.on('event:navigation-toogle', (p) => shown.push(p));
  return {
    root,
    can: capabilitiesOf(options.phone ?? true ? 'phone' : 'web'),
    bus,
    sync,
    dialogs,
    routed,
    routeBack,
    shown,
    // Navigation is only recorded, as pairs of path and `pushBack`; nothing is opened.
    routeTo: (path: string, pushBack?: boolean) => void routed.push([path, pushBack]),
    // Texts are their keys, with parameter values in insertion order: key "a" with x "1" and y "2"
    // gives "a(1,2)".
    t: (key: string, params?: Record<string, string>) => (params ? `${key}(${Object.values(params).join(',')})` : key),
    // Reads the session on each call, so clearing `root.session` signs the user out mid-test.
    isAuthenticated: () => root.session !== undefined,
  };
}
