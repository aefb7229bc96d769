import { reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/EventBus';
import { createRootState, type RootState } from '../../core/rootState';
import { CacheFactory } from '../../core/stores/NamedCache';
import { capabilitiesOf, FakeStorage } from '../../testing/fake';
import type { HttpResponse } from '../../platform/ports';
import type { Fendo, MessageThread } from '../../models/types';
import { MyListCtrl, type MyListKind } from './MyListCtrl';

/**
 * The given fields are spread last and so win over the defaults: notice(1, { Image: '1' }) has a
 * picture, notice(1) has none. All notices share one InsertDate, so no order expected below can
 * come from the date.
 */
const notice = (id: number, fields: Partial<Fendo> = {}): Fendo =>
  ({
    SpotID: id,
    Title: `Notice ${id}`,
    Description: 'text',
    Category: '1',
    InsertDate: '2026-12-01 10:00:00',
    Address: 'Marienplatz',
    Latitude: 48.1,
    Longitude: 11.5,
    AuthorID: 7,
    FacebookID: '',
    ProfilePic: false,
    Image: null,
    AdministerStateType: 'ACCEPTED',
    AdditionalText: null,
    AdditionalTextDate: null,
    LikesAmount: 0,
    DislikesAmount: 0,
    CommentsAmount: 0,
    MessagesAmount: 0,
    MessageThreadsAmount: 0,
    ...fields,
  }) as Fendo;

const ok = <T>(data: T): HttpResponse<T> => ({ status: 200, data });
/**
 * Lets ten rounds of microtasks run, enough for the chained answers of the fakes. It does not wait
 * for timers, and a longer chain of awaits in the controller would need a higher count.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** A small board of the user's notices, ten to a page, with scriptable news. */
function setup(kind: MyListKind, options: { count?: number; phone?: boolean; pictures?: Record<number, boolean> } = {}) {
  const root = reactive(createRootState({ lat: 0, lng: 0 })) as RootState;
  // User 7 is also the default AuthorID of the notices and the userID expected in the delete call,
  // so the three have to change together.
  root.session = { userID: 7, facebookID: 'fb7', deviceToken: 'd', webUser: false };
  const bus = new EventBus();
  const caches = new CacheFactory(new FakeStorage());
  // Ids run from 1 to count. Being a key of pictures is what gives a notice an Image, whatever the
  // value: with { 1: true, 2: false } both 1 and 2 have one, and the false only makes the image
  // request for 2 fail.
  const board = Array.from({ length: options.count ?? 25 }, (_, i) =>
    notice(i + 1, options.pictures && i + 1 in options.pictures ? { Image: '1' } : {}),
  );
  // Page numbers in the order they were asked for, whichever of the three list calls asked.
  const pages: number[] = [];
  const page = (p: number) => {
    pages.push(p);
    // Page 3 of 25 notices is slice(20, 30) and holds five; page 4 is slice(30, 40) and is empty,
    // not an error. Rows are copied so that what the controller writes on them does not change the
    // board.
    return Promise.resolve(board.slice((p - 1) * 10, p * 10).map((f) => ({ ...f })));
  };
  // Keyed by numeric id, hence the Number() in the fakes: a string id would miss the entry. A
  // notice without an entry counts as 0 new.
  const newThreads = new Map<number, number>();
  const newMessages = new Map<number, number>();
  const threads = new Map<number, MessageThread[]>();
  const counts = { created: 0, responded: 0 };
  // Kept in an object because the delete fake looks up current at each call; a test that assigns a
  // new function there changes the next answer.
  const deleteAnswer: { current: () => Promise<HttpResponse> } = { current: async () => ok({ message: 'deleted' }) };
  const fendos = {
    getListCreated: vi.fn(({ page: p }: { page: number }) => page(p)),
    getListResponded: vi.fn(({ page: p }: { page: number }) => page(p)),
    getListDeleted: vi.fn(({ page: p }: { page: number }) => page(p)),
    getNewThreadsByFendoAndUser: vi.fn(async ({ fendoID }: { fendoID: number | string }) => ok({ new: newThreads.get(Number(fendoID)) ?? 0 })),
    getNewMessagesByFendoAndUser: vi.fn(async ({ fendoID }: { fendoID: number | string }) => ok({ new: newMessages.get(Number(fendoID)) ?? 0 })),
    delete: vi.fn(() => deleteAnswer.current()),
  };
  const messages = {
    getList: vi.fn(async ({ fendoID }: { fendoID: number | string }) => ok(threads.get(Number(fendoID)) ?? [])),
    getNewCreatedMessageThreads: vi.fn(async () => ok({ NewCount: counts.created })),
    getNewRespondedMessages: vi.fn(async () => ok({ NewCount: counts.responded })),
  };
  const images = {
    getByFendoId: vi.fn(async ({ spotID }: { spotID: number | string }) => {
      // Rejects with a plain response object rather than an Error. Only an explicit false fails;
      // an id that is not listed still gets an image.
      if (options.pictures?.[Number(spotID)] === false) throw { status: 404, data: {} };
      return ok({ image: 'AAAA' });
    }),
  };
  const routeTo = vi.fn();
  // Answers with the first button, so deletes go through unless a test overrides it.
  const dialogs = { confirm: vi.fn(async () => 1) };
  const ctrl = new MyListCtrl(kind, {
    root,
    can: capabilitiesOf((options.phone ?? true) ? 'phone' : 'web'),
    bus,
    caches,
    fendos: fendos as never,
    messages: messages as never,
    images: images as never,
    dialogs,
    routeTo,
    routeBack: vi.fn(),
    // Texts come back as their keys, which is why the expectations below name keys.
    t: (key) => key,
  });
  const ids = () => ctrl.visibleFendos.map((f) => Number(f.SpotID));
  return { root, bus, caches, ctrl, fendos, messages, images, routeTo, dialogs, pages, newThreads, newMessages, threads, counts, deleteAnswer, ids };
}

describe('MyListCtrl paging', () => {
  it('lists page 1 at entry, pages 2 and 3 at the end of the list, and page 4 adds nothing', async () => {
    const s = setup('created');
    s.ctrl.start();
    expect(s.root.isLoadingData).toBe(true);
    // Already the next page to ask for: the number moves on as the request goes out, before any
    // answer.
    expect(s.ctrl.state.page).toBe(2);
    await flush();
    expect(s.root.isLoadingData).toBe(false);
    expect(s.ids()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    s.ctrl.nextPage();
    await flush();
    s.ctrl.nextPage();
    await flush();
    const done = vi.fn();
    s.ctrl.nextPage(done);
    await flush();
    // The fourth request does go out; its empty answer is what tells the callback false.
    expect(s.pages).toEqual([1, 2, 3, 4]);
    expect(s.ids()).toHaveLength(25);
    expect(done).toHaveBeenCalledWith(false);
  });

  it('asks no second page while one is loading, and tells a waiting caller when it is in', async () => {
    const s = setup('deleted');
    s.ctrl.start();
    const done = vi.fn();
    // Page 1 is still on its way here, so this call only registers its callback, which gets true
    // once that page arrives.
    s.ctrl.nextPage(done);
    expect(s.pages).toEqual([1]);
    await flush();
    expect(done).toHaveBeenCalledWith(true);
  });

  it('lists a notice with a picture only once its picture is in, and never one whose picture fails', async () => {
    const s = setup('deleted', { count: 3, pictures: { 1: true, 2: false } });
    s.ctrl.start();
    await flush();
    // Notice 3 has no picture and is listed at once, 1 follows when its image arrives, and 2 is
    // left out because its image request fails.
    expect(s.ids()).toEqual([3, 1]);
    expect(s.ctrl.visibleFendos[1]).toMatchObject({ hasAttachment: true, ImageSource: 'AAAA' });
    expect(s.images.getByFendoId).toHaveBeenCalledWith({ spotID: 1, size: 100 });
  });

  it('shows the empty text only once loading has ended', async () => {
    const s = setup('responded', { count: 0 });
    s.ctrl.start();
    // The list is just as empty at this point, but page 1 has not been answered yet.
    expect(s.ctrl.isEmpty).toBe(false);
    await flush();
    expect(s.ctrl.isEmpty).toBe(true);
  });
});

describe('MyListCtrl news', () => {
  it('a notice with a new thread rises to the top; one found later is placed above it', async () => {
    const s = setup('created', { count: 5 });
    s.newThreads.set(4, 1);
    s.ctrl.start();
    await flush();
    // Only 4 moves; the others keep their board order.
    expect(s.ids()).toEqual([4, 1, 2, 3, 5]);
    expect(s.ctrl.visibleFendos[0]).toMatchObject({ newMessageThreads: 1, MessageThreadsAmount: 1 });
    s.newThreads.set(2, 2);
    s.bus.emit('event:newMessages', 1);
    await flush();
    // Notice 4 still has its new thread, so this shows that the later find goes above an earlier
    // one instead of below it.
    expect(s.ids().slice(0, 2)).toEqual([2, 4]);
  });

  it('counts the threads of each listed notice', async () => {
    const s = setup('created', { count: 2 });
    s.threads.set(1, [{ MessageThreadID: 11, SpotID: 1, ResponderID: 3, LastMessageID: 1 }, { MessageThreadID: 12, SpotID: 1, ResponderID: 4, LastMessageID: 2 }]);
    s.ctrl.start();
    await flush();
    expect(s.ctrl.visibleFendos.map((f) => f.totalMessageThread)).toEqual([2, 0]);
  });

  it('a counter that went from 3 to 0 keeps its dot until the screen is opened again', async () => {
    const s = setup('created', { count: 1 });
    s.counts.created = 3;
    s.ctrl.start();
    await flush();
    expect(s.ctrl.state.createdNewMessageThreads).toBe(3);
    s.counts.created = 0;
    s.bus.emit('event:newMessages', 0);
    await flush();
    // The news did bring a 0, but a drop is not taken over while the screen is open; the stop and
    // start below are what reset the counter.
    expect(s.ctrl.state.createdNewMessageThreads).toBe(3);
    s.ctrl.stop();
    s.ctrl.start();
    await flush();
    expect(s.ctrl.state.createdNewMessageThreads).toBe(0);
  });

  it('responded notices carry their thread and new messages; news reloads the page and lifts the notice', async () => {
    const s = setup('responded', { count: 3 });
    s.threads.set(2, [{ MessageThreadID: 21, SpotID: 2, ResponderID: 7, LastMessageID: 5 }]);
    s.ctrl.start();
    await flush();
    expect(s.ctrl.visibleFendos[1].messageThread?.MessageThreadID).toBe(21);
    s.newMessages.set(3, 2);
    s.counts.responded = 1;
    s.bus.emit('event:newMessages', 1);
    await flush();
    expect(s.ids()[0]).toBe(3);
    expect(s.ctrl.visibleFendos[0].newMessages).toBe(2);
    // Page 2 of three notices is empty, so the lifted notice is the row that was already listed,
    // not one from the new answer.
    expect(s.pages).toEqual([1, 2]);
  });

  it('stops listening for news when the screen is left', async () => {
    const s = setup('created', { count: 1 });
    s.ctrl.start();
    await flush();
    s.ctrl.stop();
    expect(s.bus.count('event:newMessages')).toBe(0);
  });
});

describe('MyListCtrl rows', () => {
  it('a hidden responded notice does nothing on tap while its chat latch opens the conversation', async () => {
    const s = setup('responded', { count: 1 });
    s.threads.set(1, [{ MessageThreadID: 31, SpotID: 1, ResponderID: 7, LastMessageID: 5 }]);
    s.ctrl.start();
    await flush();
    const fendo = s.ctrl.visibleFendos[0];
    // Set on the listed row after loading, so the tap has to look at the row's state at that
    // moment.
    fendo.UserStateType = 'HIDDEN';
    s.ctrl.goToZobe(fendo);
    expect(s.routeTo).not.toHaveBeenCalled();
    const stop = vi.fn();
    s.ctrl.goToConversation(fendo, { stopPropagation: stop } as unknown as Event);
    expect(s.routeTo).toHaveBeenCalledWith('/conversation/31/1', true);
    // Stopping the event keeps a tap on the latch from also counting as a tap on the row around
    // it.
    expect(stop).toHaveBeenCalled();
  });

  it('the inbox latch and a created row route to their screens', async () => {
    const s = setup('created', { count: 1 });
    s.ctrl.start();
    await flush();
    s.ctrl.goToInbox(s.ctrl.visibleFendos[0]);
    s.ctrl.openFendo(s.ctrl.visibleFendos[0]);
    expect(s.routeTo.mock.calls).toEqual([['/inbox/1', true], ['fendo/1', true]]);
  });
});

describe('MyListCtrl delete', () => {
  it('a failed delete puts the notice back where it was, its neighbours unchanged', async () => {
    const s = setup('created', { count: 5 });
    s.ctrl.start();
    await flush();
    let answer!: (r: HttpResponse) => void;
    // Holds the answer back so the list can be checked while the delete is under way. The resolver
    // is assigned only when the delete fake is called, so the flush must come before answer() is
    // used.
    s.deleteAnswer.current = () => new Promise((resolve) => (answer = resolve));
    const pending = s.ctrl.delete(s.ctrl.visibleFendos[2]);
    await flush();
    // A created notice leaves the list before the service has answered; the 500 then has to return
    // it to index 2, not to the end.
    expect(s.ids()).toEqual([1, 2, 4, 5]);
    answer({ status: 500, data: {} });
    await pending;
    expect(s.ids()).toEqual([1, 2, 3, 4, 5]);
  });

  it('a done delete drops the cached notice', async () => {
    const s = setup('created', { count: 2 });
    s.ctrl.start();
    await flush();
    s.caches.get('fendo').put('fendo-2', { SpotID: 2 });
    await s.ctrl.delete(s.ctrl.visibleFendos[1]);
    expect(s.ids()).toEqual([1]);
    expect(s.caches.get('fendo').get('fendo-2')).toBeUndefined();
    // The order of the buttons matters: the confirm resolves with a 1-based index, so the first
    // one is the consent.
    expect(s.dialogs.confirm).toHaveBeenCalledWith('MY.CREATED.CONFIRM.DELETE.MESSAGE', 'MY.CREATED.CONFIRM.DELETE.TITLE', [
      'MY.CREATED.CONFIRM.DELETE.BUTTONS.SUCCESS',
      'MY.CREATED.CONFIRM.DELETE.BUTTONS.CANCEL',
    ]);
  });

  it('a 200 without a message text is no delete', async () => {
    const s = setup('created', { count: 2 });
    s.ctrl.start();
    await flush();
    // The status alone would pass for success; the missing message is what makes the notice stay.
    s.deleteAnswer.current = async () => ok({});
    await s.ctrl.delete(s.ctrl.visibleFendos[0]);
    expect(s.ids()).toEqual([1, 2]);
  });

  it('on the phone a responded notice stays until the service confirms the delete', async () => {
    const s = setup('responded', { count: 2 });
    s.ctrl.start();
    await flush();
    let answer!: (r: HttpResponse) => void;
    s.deleteAnswer.current = () => new Promise((resolve) => (answer = resolve));
    const pending = s.ctrl.delete(s.ctrl.visibleFendos[0]);
    await flush();
    // Unlike a created notice, this one is still listed while the answer is open.
    expect(s.ids()).toEqual([1, 2]);
    answer(ok({ message: 'deleted' }));
    await pending;
    expect(s.ids()).toEqual([2]);
  });

  it('the web build asks in its own box; "OK" deletes, "Cancel" keeps', async () => {
    const s = setup('responded', { count: 2, phone: false });
    s.ctrl.start();
    await flush();
    // Resolves once the box is open; nothing is sent until yes() is called.
    await s.ctrl.delete(s.ctrl.visibleFendos[0]);
    expect(s.ctrl.state).toMatchObject({ alert: true, alertContent: 'MY.RESPONDED.CONFIRM.DELETE.MESSAGE' });
    s.ctrl.no();
    expect(s.ctrl.state.alert).toBe(false);
    expect(s.fendos.delete).not.toHaveBeenCalled();
    await s.ctrl.delete(s.ctrl.visibleFendos[1]);
    await s.ctrl.yes();
    expect(s.fendos.delete).toHaveBeenCalledWith({ fendoID: 2, userID: 7 });
    // Notice 1, refused through no() before, is still there: the later yes() acts on the second
    // question only.
    expect(s.ids()).toEqual([1]);
  });

  it('a cancelled confirm deletes nothing', async () => {
    const s = setup('created', { count: 1 });
    // Index 2 is the cancel button, and it holds for one confirm only; later ones would answer 1
    // again.
    s.dialogs.confirm.mockResolvedValueOnce(2);
    s.ctrl.start();
    await flush();
    await s.ctrl.delete(s.ctrl.visibleFendos[0]);
    expect(s.fendos.delete).not.toHaveBeenCalled();
  });
});
