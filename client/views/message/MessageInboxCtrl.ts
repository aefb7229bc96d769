/*
 * Loads the conversations about one notice and keeps them in a reactive state, from which getters
 * and row methods derive the order, preview, picture and mark for the view. start() reads the
 * threads and the notice side by side, stores the notice, then reports the threads as viewed and
 * adds responders and latest messages before the state becomes ready. After each of its waits it
 * checks the flag set by stop() and gives up if the screen was left. The factory at the end wires
 * the controller to the container.
 */
import { reactive } from 'vue';
import { answerOf } from '../../core/answer';
import type { Container } from '../../app/container';
import type { EventBus } from '../../core/EventBus';
import { characters } from '../../core/filters';
import type { RootState } from '../../core/rootState';
import type { Fendo, Id, Message, MessageThread, UserRecord } from '../../models/types';
import type { Capabilities, DialogsPort, HttpResponse } from '../../platform/ports';
import { routeId, sameId } from './messaging';
import { coverWhileLoading, uncover } from '../../core/screenState';

/**
 * Upper limit for a row's preview, its closing ellipsis included.
 */
export const PREVIEW_CHARS = 60;
export const ROW_PICTURE = 46;

/**
 * 'sent' and 'seen' are for the user's own latest message, before and after its recipient viewed
 * it; 'unseen' is a message from the responder that the user has not viewed. Everything else, also
 * a thread without a message, is 'none'.
 */
export type InboxMark = 'sent' | 'seen' | 'unseen' | 'none';

export interface MessageInboxCtrlDeps {
  root: RootState;
  can: Capabilities;
  bus: EventBus;
  fendos: { getById(args: { fendoID: Id }): Promise<Fendo> };
  messages: {
    getList(args: { fendoID: Id; userID: Id }): Promise<HttpResponse<MessageThread[]>>;
    getThread(args: { threadID: Id; userID: Id }): Promise<HttpResponse<MessageThread>>;
    getById(args: { messageID: Id; userID: Id }): Promise<Message>;
    updateThreadViewed(args: { messageThreadID: Id; userID: Id }): Promise<HttpResponse>;
    deleteMessageThread(args: { messageThreadID: Id; userID: Id }): Promise<HttpResponse>;
  };
  users: { getByIdAndZobe(userID: Id, fendoID: Id): Promise<HttpResponse<UserRecord>> };
  dialogs: DialogsPort;
  t(key: string): string;
  pictureUrl(facebookId: string, size: number): string;
  routeTo(path: string, pushBack?: boolean): void;
  routeBack(): void;
  isAuthenticated(): boolean;
  refreshCounters?(): void;
}

export interface InboxState {
  /**
   * 'missing' means no signed-in user or an unusable route id. A notice that cannot be read leaves
   * 'loading' in place, because the screen routes back.
   */
  status: 'loading' | 'ready' | 'missing';
  fendo: Fendo | undefined;
  /** Complete threads, each with its responder and latest message where they could be read. */
  threads: MessageThread[];
  edit: boolean;
}

/**
 * In these administrative states offText replaces the list and no thread details are loaded.
 */
const OFF_STATES = new Set(['DECLINED', 'BLACKLISTED']);

/** The conversations about one notice, for its author. */
export class MessageInboxCtrl {
  readonly state: InboxState = reactive({ status: 'loading', fendo: undefined, threads: [], edit: false }) as InboxState;
  readonly fendoID: number | undefined;
  /**
   * Set by stop() and not reset, so a stopped controller cannot load again; a new visit needs a
   * new instance.
   */
  private stopped = false;

  constructor(
    private readonly deps: MessageInboxCtrlDeps,
    params: { fendoID: unknown },
  ) {
    this.fendoID = routeId(params.fendoID);
  }

  /**
   * Read afresh on each use, so a sign-out after start() is noticed, for instance by deleteThread.
   */
  private get userID(): Id | undefined {
    return this.deps.isAuthenticated() ? this.deps.root.session?.userID : undefined;
  }

  /**
   * Before the notice is loaded this compares the text "undefined", which is not in the set, and
   * so gives false.
   */
  get isOff(): boolean {
    return OFF_STATES.has(String(this.state.fendo?.AdministerStateType));
  }

  get offText(): string {
    return this.isOff ? this.deps.t(`GENERAL.STATETYPES.${this.state.fendo?.AdministerStateType}`) : '';
  }

  /** Newest first by the thread's own date, not its latest message's. */
  get sortedThreads(): MessageThread[] {
    // Dates compare as plain text, which gives time order because year, month and day come first
    // at fixed width. A thread without a date sorts last.
    const date = (t: MessageThread) => t.InsertDate ?? '';
    // sort() works in place, so it gets a copy; sorting the reactive array itself would change
    // state inside a getter.
    return [...this.state.threads].sort((a, b) => (date(a) === date(b) ? 0 : date(a) < date(b) ? 1 : -1));
  }

  /**
   * True only once loading has ended, so the empty text does not flash up while threads are still
   * on their way.
   */
  get isEmpty(): boolean {
    return this.state.status === 'ready' && !this.deps.root.isLoadingData && !this.isOff && this.state.threads.length === 0;
  }

  isOwn(m: Message | undefined): boolean {
    return !!m && sameId(m.AuthorID, this.userID);
  }

  markOf(thread: MessageThread): InboxMark {
    const m = thread.message;
    if (!m) return 'none';
    const unseen = m.ViewedByRecipient === null || m.ViewedByRecipient === undefined;
    if (this.isOwn(m)) return unseen ? 'sent' : 'seen';
    // A message written by neither the user nor this thread's responder gets no mark.
    return unseen && sameId(m.AuthorID, thread.ResponderID) ? 'unseen' : 'none';
  }

  preview(thread: MessageThread): string {
    return characters(thread.message?.Text, PREVIEW_CHARS);
  }

  /**
   * Empty when the responder could not be read or has no Facebook id.
   */
  picture(thread: MessageThread): string {
    const id = thread.user?.FacebookID;
    return id ? this.deps.pictureUrl(id, ROW_PICTURE) : '';
  }

  async start(): Promise<void> {
    const { root, bus } = this.deps;
    const userID = this.userID;
    if (userID === undefined || this.fendoID === undefined) {
      bus.emit('event:navigation-toogle', 'hide');
      this.state.status = 'missing';
      return;
    }
    coverWhileLoading(root);
    // A failed notice read becomes undefined instead of rejecting, so the code below still gets to
    // lift the loading cover and route back.
    const [threads, fendo] = await Promise.all([
      this._threads(this.fendoID, userID),
      this.deps.fendos.getById({ fendoID: this.fendoID }).catch(() => undefined),
    ]);
    // The screen was left during the wait: routing back or toggling the navigation now would act
    // on whatever screen came next.
    if (this.stopped) return;
    if (!fendo) {
      uncover(root);
      this.deps.routeBack();
      return;
    }
    bus.emit('event:navigation-toogle', 'hide');
    // Must be stored before _setUp, which asks isOff, and isOff reads this field.
    this.state.fendo = fendo;
    await this._setUp(fendo, threads, userID);
    if (this.stopped) return;
    this.state.status = 'ready';
    uncover(root);
  }

  stop(): void {
    this.stopped = true;
  }

  /**
   * The list is used for its ids only; each thread is then read on its own. A failed list gives an
   * empty result, and a thread that cannot be read is left out while the others keep their order.
   */
  private async _threads(fendoID: Id, userID: Id): Promise<MessageThread[]> {
    const list = await answerOf(this.deps.messages.getList({ fendoID, userID }));
    if (list.status !== 200 || !Array.isArray(list.data)) return [];
    const ids = list.data.map((entry) => entry?.MessageThreadID).filter((id) => id !== undefined && id !== null);
    const answers = await Promise.all(ids.map((threadID) => answerOf(this.deps.messages.getThread({ threadID, userID }))));
    return answers.filter((a) => a.status === 200 && a.data).map((a) => a.data);
  }

  /**
   * The "viewed" calls are not awaited, so they do not delay the list. The counters refresh once,
   * after the whole batch has been answered, even if there were no threads.
   */
  private async _setUp(fendo: Fendo, threads: MessageThread[], userID: Id): Promise<void> {
    // The author has looked at every conversation of the notice, shown or not.
    void Promise.all(
      threads.map((t) => answerOf(this.deps.messages.updateThreadViewed({ messageThreadID: t.MessageThreadID, userID }))),
    ).then(() => this.deps.refreshCounters?.());
    if (this.isOff) return;
    await Promise.all(
      threads.map(async (t) => {
        // Responder and message are read together and may fail separately; the row then just lacks
        // that part.
        const [user, message] = await Promise.all([
          answerOf(this.deps.users.getByIdAndZobe(t.ResponderID, fendo.SpotID)),
          this.deps.messages.getById({ messageID: t.LastMessageID, userID }).catch(() => undefined),
        ]);
        if (user.status === 200) t.user = user.data;
        if (message) t.message = message;
      }),
    );
    // Assigned only when the rows are complete. Until then they are plain objects, and fields
    // added to them would not make the view update.
    this.state.threads = threads;
  }

  toggleEdit(): void {
    this.state.edit = !this.state.edit;
  }

  openThread(thread: MessageThread): void {
    if (this.state.edit) return;
    this.deps.routeTo(`/conversation/${thread.MessageThreadID}/${thread.SpotID}`, true);
  }

  async deleteThread(thread: MessageThread): Promise<void> {
    const { dialogs, t } = this.deps;
    const userID = this.userID;
    if (userID === undefined) return;
    const group = 'MESSAGES.INBOX.CONFIRM.DELETE';
    // The native dialog answers with the number of the pressed button, 1 being the first label,
    // while the browser's dialog gives a plain yes or no.
    const confirmed = this.deps.can.nativeDialogs
      ? (await dialogs.confirm(t(`${group}.MESSAGE`), t(`${group}.TITLE`), [t(`${group}.BUTTONS.SUCCESS`), t(`${group}.BUTTONS.CANCEL`)])) === 1
      : dialogs.browserConfirm(t(`${group}.MESSAGE`));
    if (!confirmed) return;
    const answer = await answerOf(this.deps.messages.deleteMessageThread({ messageThreadID: thread.MessageThreadID, userID }));
    if (answer.status !== 200) return;
    // Reached only after the service answered 200, so a failed delete leaves the row. sameId also
    // matches "2" with 2.
    this.state.threads = this.state.threads.filter((x) => !sameId(x.MessageThreadID, thread.MessageThreadID));
  }

  routeBack(): void {
    this.deps.routeBack();
  }
}

/** The inbox's controller with the run's collaborators. */
export function createMessageInboxCtrl(c: Container, params: { fendoID: unknown }): MessageInboxCtrl {
  return new MessageInboxCtrl(
    {
      root: c.root,
      can: c.platform.capabilities,
      bus: c.bus,
      fendos: c.models.fendo,
      messages: c.models.message,
      users: c.models.user,
      dialogs: c.platform.dialogs,
      // Methods are wrapped in arrow functions so that they run on their own object; passed bare,
      // they would lose `this`.
      t: (key) => c.i18n.t(key),
      pictureUrl: (id, size) => {
        // The row size goes through getRetinaSize first, and the result serves as both width and
        // height.
        const px = c.base.getRetinaSize(size);
        return c.platform.facebook.pictureUrl(id, px, px);
      },
      routeTo: (path, pushBack) => c.base.routeTo(path, pushBack),
      routeBack: () => c.base.routeBack(),
      isAuthenticated: () => c.auth.isAuthenticated(),
      refreshCounters: () => c.base.refreshCounters(),
    },
    params,
  );
}
