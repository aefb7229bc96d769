/*
 * Keeps one of three notice lists in step with the service: it loads pages, fetches pictures and
 * threads for the rows, counts news and deletes notices. start asks for the first page and
 * subscribes to the message event, nextPage continues from there, and stop ends the subscription
 * and answers the callbacks still waiting. What the view reads sits in one reactive state object,
 * which independent requests write to as their answers arrive. Rows are therefore matched by
 * SpotID when an answer comes in, and in two of the lists their order comes from sortingKey.
 */
import { reactive } from 'vue';
import type { Container } from '../../app/container';
import type { EventBus } from '../../core/EventBus';
import type { RootState } from '../../core/rootState';
import type { CacheFactory } from '../../core/stores/NamedCache';
import type { Capabilities, HttpResponse } from '../../platform/ports';
import { idText } from '../../core/ids';
import type { DeleteAnswer, Fendo, Id, MessageThread, NewAnswer, NewCountAnswer } from '../../models/types';
import { coverWhileLoading, dropPlaceholders, uncover } from '../../core/screenState';

/**
 * The sort keys in _loadPage step by 10 per page, so this must not exceed 10: with 20 items, item
 * 10 of page 1 would share key 30 with item 0 of page 2.
 */
export const ITEMS_PER_PAGE = 10;
export const PICTURE_SIZE = 100;

/**
 * Decides the service call in _listOf, whether rows are sorted and checked for news, and how a
 * native delete treats the row.
 */
export type MyListKind = 'created' | 'responded' | 'deleted';

export interface MyListCtrlDeps {
  root: RootState;
  can: Capabilities;
  bus: EventBus;
  caches: CacheFactory;
  fendos: {
    getListCreated(args: { userID: Id; page: number; items: number }): Promise<Fendo[]>;
    getListResponded(args: { userID: Id; page: number; items: number }): Promise<Fendo[]>;
    getListDeleted(args: { userID: Id; page: number; items: number }): Promise<Fendo[]>;
    getNewThreadsByFendoAndUser(args: { fendoID: Id; userID: Id }): Promise<HttpResponse<NewAnswer>>;
    getNewMessagesByFendoAndUser(args: { fendoID: Id; userID: Id }): Promise<HttpResponse<NewAnswer>>;
    delete(args: { fendoID: Id; userID: Id }): Promise<HttpResponse<DeleteAnswer>>;
  };
  messages: {
    getList(args: { fendoID: Id; userID: Id }): Promise<HttpResponse<MessageThread[]>>;
    getNewCreatedMessageThreads(args: { userID: Id }): Promise<HttpResponse<NewCountAnswer>>;
    getNewRespondedMessages(args: { userID: Id }): Promise<HttpResponse<NewCountAnswer>>;
  };
  images: { getByFendoId(args: { spotID: Id; size: number }): Promise<HttpResponse<{ image: string }>> };
  dialogs: { confirm(message: string, title: string, buttons: string[]): Promise<number> };
  routeTo(path: string, pushBack?: boolean, event?: { stopPropagation(): void }): void;
  routeBack(): void;
  t(key: string): string;
}

export interface MyListState {
  fendos: Fendo[];
  /**
   * The next page to ask for, not the last one shown.
   */
  page: number;
  isLoading: boolean;
  createdNewMessageThreads: number;
  respondedNewMessages: number;
  deleteModeActive?: boolean;
  /** The web build's in-page confirm box. */
  alert: boolean;
  /**
   * Holds a translation key, not the translated text.
   */
  alertContent: string;
  fendoToDelete: Fendo | undefined;
}


const sameId = (a: Id, b: Id) => idText(a) === idText(b);
/** A delete is done only when the service says so with its message. */
const deleteDone = (answer: HttpResponse<DeleteAnswer>) => answer.status === 200 && typeof answer.data?.message === 'string';

export type MyFendo = Fendo;

/**
 * An answer other than 200 counts as 0. A 200 without a usable number gives NaN, which fails the >
 * 0 tests in _refreshCounters just as 0 does.
 */
const countOf = (answer: HttpResponse<NewCountAnswer>) => (answer.status === 200 ? Number(answer.data.NewCount) : 0);

/**
 * One of the user's own lists (created, responded, deleted): pages of notices with their pictures,
 * the new-message counters of the segment bar, and notices with news brought to the top.
 */
export class MyListCtrl {
  readonly state: MyListState;
  /**
   * Numbers the rows that have news: the first gets key -1, the next -2, so the latest to arrive
   * sorts first, ahead of the page keys, which start at 20.
   */
  private newsCounter = 1;
  private stopListening: (() => void) | undefined;
  /**
   * Callbacks from nextPage that have not been answered yet; _loadPage and stop empty the queue.
   */
  private readonly waiting: Array<(more: boolean) => void> = [];
  private started = false;

  constructor(
    readonly kind: MyListKind,
    private readonly deps: MyListCtrlDeps,
  ) {
    this.state = reactive({
      fendos: [],
      page: 1,
      isLoading: false,
      createdNewMessageThreads: 0,
      respondedNewMessages: 0,
      deleteModeActive: undefined,
      alert: false,
      alertContent: '',
      fendoToDelete: undefined,
    }) as MyListState;
  }

  private get userID(): Id | undefined {
    return this.deps.root.session?.userID;
  }

  start(): void {
    const { root, bus } = this.deps;
    const s = this.state;
    // Set before a request goes out, because _loadPage and _refreshCounters drop their results
    // while it is false.
    this.started = true;
    // The routes are guarded; without a user nothing could be listed, and the loading cover would stay.
    if (this.userID === undefined) return;
    coverWhileLoading(root);
    s.page = 1;
    bus.emit('event:navigation-toogle', 'show');
    this.stopListening = bus.on('event:newMessages', () => void this._refreshCounters());
    s.fendos = [];
    s.createdNewMessageThreads = 0;
    s.respondedNewMessages = 0;
    void this._refreshCounters();
    dropPlaceholders(root, 'home');
    void this._loadPage(1);
    // _loadPage has run up to its first await by now, so page 1 is already requested. Its rows get
    // keys from 20, because the page number is 2 when the answer arrives.
    s.page = 2;
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    this.started = false;
    // The waiting callers hear that nothing was added, since the load they wait for will drop its
    // rows.
    for (const done of this.waiting.splice(0)) done(false);
  }

  /** The list as shown: by sorting key for created and responded, as appended for deleted. */
  get visibleFendos(): Fendo[] {
    if (this.kind === 'deleted') return this.state.fendos;
    // Sorts a copy, since sort works in place and would reorder the reactive list while it is
    // being read. A missing key counts as 0, which puts the row after those with news and before
    // the paged ones.
    return [...this.state.fendos].sort((a, b) => (a.sortingKey ?? 0) - (b.sortingKey ?? 0));
  }

  get isEmpty(): boolean {
    return this.state.fendos.length === 0 && !this.deps.root.isLoadingData;
  }

  /**
   * Loads the next page unless one is loading. `done` hears when the page is in, and whether it
   * added anything, so a kept offset stops asking once the list has ended.
   */
  nextPage(done?: (more: boolean) => void): void {
    const s = this.state;
    // Queued before the loading check: a caller that comes during a load starts none of its own
    // but hears the result of the running one.
    if (done) this.waiting.push(done);
    if (s.isLoading) return;
    const page = s.page;
    // Advanced before the load, since _loadPage builds the sort keys from it: page 2 is requested
    // with s.page at 3, and its rows get 30 to 39.
    s.page += 1;
    void this._loadPage(page);
  }

  deleteMode(): void {
    this.state.deleteModeActive = !this.state.deleteModeActive;
  }

  routeTo(path: string, pushBack = false): void {
    this.deps.routeTo(path, pushBack);
  }

  routeBack(): void {
    this.deps.routeBack();
  }

  /** Created and deleted rows open the notice. */
  openFendo(fendo: Fendo): void {
    this.deps.routeTo(`fendo/${idText(fendo.SpotID)}`, true);
  }

  /** Responded rows open the notice unless its author removed it. */
  goToZobe(fendo: Fendo): void {
    if (fendo.UserStateType === 'HIDDEN') return;
    this.deps.routeTo(`fendo/${idText(fendo.SpotID)}`, true);
  }

  goToInbox(fendo: Fendo, event?: Event): void {
    event?.stopPropagation();
    this.deps.routeTo(`/inbox/${idText(fendo.SpotID)}`, true);
  }

  goToConversation(fendo: Fendo, event?: Event): void {
    event?.stopPropagation();
    const thread = fendo.messageThread;
    // The thread comes from a separate request in _loadThreadOf; until it is in, or when there is
    // none, a tap does nothing.
    if (!thread) return;
    this.deps.routeTo(`/conversation/${idText(thread.MessageThreadID)}/${idText(fendo.SpotID)}`, true);
  }

  /** Asks before deleting: the native confirm on the phone, the page's own box on the web. */
  async delete(fendo: Fendo, event?: Event): Promise<void> {
    event?.stopPropagation();
    const { dialogs, t } = this.deps;
    const group = this.kind === 'responded' ? 'MY.RESPONDED.CONFIRM.DELETE' : 'MY.CREATED.CONFIRM.DELETE';
    if (!this.deps.can.nativeDialogs) {
      const s = this.state;
      s.alertContent = `${group}.MESSAGE`;
      s.fendoToDelete = fendo;
      s.alert = true;
      return;
    }
    const button = await dialogs.confirm(t(`${group}.MESSAGE`), t(`${group}.TITLE`), [
      t(`${group}.BUTTONS.SUCCESS`),
      t(`${group}.BUTTONS.CANCEL`),
    ]);
    // Buttons count from 1 in the order of the labels above, so the success label has to stay
    // first. Another answer leaves the notice alone.
    if (button !== 1) return;
    // A responded row stays visible until the service has confirmed; the others vanish at once and
    // come back on failure.
    if (this.kind === 'responded') await this._deleteWhenConfirmed(fendo);
    else await this._deleteAtOnce(fendo);
  }

  /** "OK" of the web build's box. */
  async yes(): Promise<void> {
    const s = this.state;
    // Read before the state is cleared. A second OK during the request then finds no notice and
    // sends nothing.
    const fendo = s.fendoToDelete;
    s.alert = false;
    s.fendoToDelete = undefined;
    if (fendo) await this._deleteAtOnce(fendo);
  }

  no(): void {
    this.state.alert = false;
    this.state.fendoToDelete = undefined;
  }

  // ---- inner steps -------------------------------------------------------------------------------

  private _listOf(page: number): Promise<Fendo[]> {
    const args = { userID: this.userID as Id, page, items: ITEMS_PER_PAGE };
    if (this.kind === 'created') return this.deps.fendos.getListCreated(args);
    if (this.kind === 'responded') return this.deps.fendos.getListResponded(args);
    return this.deps.fendos.getListDeleted(args);
  }

  private async _loadPage(page: number): Promise<void> {
    const s = this.state;
    // One list request runs at a time. The flag is set below with no await in between, so two
    // calls cannot both get past this check.
    if (s.isLoading || this.userID === undefined) return;
    s.isLoading = true;
    if (this.kind !== 'deleted') this.newsCounter = 1;
    let fendos: Fendo[] = [];
    try {
      fendos = await this._listOf(page);
    } catch {
      // A failed read counts as an empty page, so the cover is still lifted and the waiting
      // callbacks are still answered.
      fendos = [];
    }
    s.isLoading = false;
    uncover(this.deps.root);
    if (!this.started) return;
    const before = s.fendos.length;
    const pictures: Array<Promise<void>> = [];
    fendos.forEach((fendo, i) => {
      if (this.kind !== 'deleted') fendo.sortingKey = 10 * s.page + i;
      if (this.kind === 'responded') this._loadThreadOf(fendo);
      // Rows without a picture are listed at once, the others when their picture is in, so the
      // array can differ from the service's order; the sort key set above restores it.
      if (fendo.Image === '1') pictures.push(this._appendWithPicture(fendo));
      else this._append(fendo);
    });
    if (this.kind === 'created') for (const fendo of [...s.fendos]) this._createdFigures(fendo);
    await Promise.all(pictures);
    // Measured after the pictures, because a page made only of picture notices adds its rows
    // during the wait above.
    const more = s.fendos.length > before;
    // The queue is emptied before the first callback runs, so one that calls nextPage straight
    // away joins the next load, not this round.
    for (const done of this.waiting.splice(0)) done(more);
  }

  private _append(fendo: Fendo): void {
    // A notice already listed keeps its place and its data; the newly loaded record is dropped.
    if (this.state.fendos.some((f) => sameId(f.SpotID, fendo.SpotID))) return;
    this.state.fendos.push(fendo);
  }

  private async _appendWithPicture(fendo: Fendo): Promise<void> {
    try {
      const answer = await this.deps.images.getByFendoId({ spotID: fendo.SpotID, size: PICTURE_SIZE });
      if (answer.status !== 200) return;
      fendo.hasAttachment = true;
      fendo.ImageSource = answer.data.image;
      this._append(fendo);
    } catch {
      // A notice whose picture cannot be read is not listed.
    }
  }

  /** The notice as the list holds it (reactive), or the record itself before it is listed. */
  private _listed(fendo: Fendo): Fendo {
    // The view notices writes through the list's reactive record, not writes to the raw one. A
    // thread answer can also overtake a slow picture; it then lands on the raw record and enters
    // the list with it.
    return this.state.fendos.find((f) => sameId(f.SpotID, fendo.SpotID)) ?? fendo;
  }

  private _loadThreadOf(fendo: Fendo): void {
    const userID = this.userID as Id;
    void this.deps.messages
      .getList({ fendoID: fendo.SpotID, userID })
      .then((answer) => {
        if (answer.status === 200 && answer.data[0]) this._listed(fendo).messageThread = answer.data[0];
      })
      .catch(() => undefined);
    void this.deps.fendos
      .getNewMessagesByFendoAndUser({ fendoID: fendo.SpotID, userID })
      .then((answer) => {
        if (answer.status === 200) this._listed(fendo).newMessages = answer.data.new;
      })
      .catch(() => undefined);
  }

  private _createdFigures(fendo: Fendo): void {
    this._createdNews(fendo);
    void this.deps.messages
      .getList({ fendoID: fendo.SpotID, userID: this.userID as Id })
      .then((answer) => {
        if (answer.status === 200) this._listed(fendo).totalMessageThread = answer.data.length;
      })
      .catch(() => undefined);
  }

  private _createdNews(fendo: Fendo): void {
    void this.deps.fendos
      .getNewThreadsByFendoAndUser({ fendoID: fendo.SpotID, userID: this.userID as Id })
      .then((answer) => {
        if (answer.status !== 200) return;
        const listed = this._listed(fendo);
        const fresh = Number(answer.data.new);
        // Compared before the new count is stored below: with 2 stored, another 2 leaves the row
        // in place, while 3 moves it to the front.
        if (fresh > 0 && fresh !== listed.newMessageThreads) listed.sortingKey = -1 * this.newsCounter++;
        // An amount below 1 is raised to the fresh count, so the row does not claim no threads
        // while it has new ones.
        if (fresh > 0 && Number(listed.MessageThreadsAmount) < 1) listed.MessageThreadsAmount = fresh;
        listed.newMessageThreads = fresh > 0 ? fresh : 0;
      })
      .catch(() => undefined);
  }

  private _respondedNews(fendo: Fendo): void {
    void this.deps.fendos
      .getNewMessagesByFendoAndUser({ fendoID: fendo.SpotID, userID: this.userID as Id })
      .then((answer) => {
        if (answer.status !== 200) return;
        const listed = this._listed(fendo);
        const fresh = answer.data.new;
        // Both counts are compared as received, without conversion, and the fresh one is stored in
        // the same form for the next comparison.
        if (fresh !== undefined && fresh !== null && Number(fresh) > 0 && fresh !== listed.newMessages) {
          listed.sortingKey = -1 * this.newsCounter++;
        }
        listed.newMessages = fresh;
      })
      .catch(() => undefined);
  }

  private async _refreshCounters(): Promise<void> {
    const userID = this.userID;
    if (userID === undefined) return;
    const s = this.state;
    // Each request turns its own failure into 0, so one failing does not lose the other's count.
    const [created, responded] = await Promise.all([
      this.deps.messages.getNewCreatedMessageThreads({ userID }).then(countOf, () => 0),
      this.deps.messages.getNewRespondedMessages({ userID }).then(countOf, () => 0),
    ]);
    if (!this.started) return;
    // A count of 0 leaves the counter, and so its dot, as it was.
    if (created > 0) s.createdNewMessageThreads = created;
    if (responded > 0) s.respondedNewMessages = responded;
    if (this.kind === 'created') for (const fendo of [...s.fendos]) this._createdNews(fendo);
    if (this.kind === 'responded') {
      if (s.respondedNewMessages > 0) void this._loadPage(s.page);
      for (const fendo of [...s.fendos]) this._respondedNews(fendo);
    }
  }

  private async _deleteAtOnce(fendo: Fendo): Promise<void> {
    const list = this.state.fendos;
    const index = list.findIndex((f) => sameId(f.SpotID, fendo.SpotID));
    if (index < 0) return;
    // The index is kept for a failed delete. If it was 4 and only 2 rows are left by then, the
    // notice goes back at 2, the end of the list.
    const [removed] = list.splice(index, 1);
    const done = await this._sendDelete(fendo);
    if (done) return;
    // Back where it was: the neighbours it had are still around it.
    list.splice(Math.min(index, list.length), 0, removed);
  }

  private async _deleteWhenConfirmed(fendo: Fendo): Promise<void> {
    if (!(await this._sendDelete(fendo))) return;
    const list = this.state.fendos;
    // Looked up only now, because the list may have changed while the request ran.
    const index = list.findIndex((f) => sameId(f.SpotID, fendo.SpotID));
    if (index >= 0) list.splice(index, 1);
  }

  private async _sendDelete(fendo: Fendo): Promise<boolean> {
    try {
      const answer = await this.deps.fendos.delete({ fendoID: fendo.SpotID, userID: this.userID as Id });
      if (!deleteDone(answer)) return false;
      // The cached copy goes only after a confirmed delete; on failure it stays along with the
      // notice.
      this.deps.caches.get('fendo').remove(`fendo-${idText(fendo.SpotID)}`);
      return true;
    } catch {
      return false;
    }
  }
}

/** One of the user's lists with the run's collaborators. */
export function createMyListCtrl(kind: MyListKind, c: Container): MyListCtrl {
  return new MyListCtrl(kind, {
    root: c.root,
    can: c.platform.capabilities,
    bus: c.bus,
    caches: c.caches,
    fendos: c.models.fendo,
    messages: c.models.message,
    images: c.models.image,
    dialogs: c.platform.dialogs,
    // Arrow functions call each method on its own object, so it keeps its this.
    routeTo: (path, pushBack, event) => c.base.routeTo(path, pushBack, event),
    routeBack: () => c.base.routeBack(),
    t: (key) => c.i18n.t(key),
  });
}
