import { nextTick, reactive } from 'vue';
import { answerOf } from '../../core/answer';
import type { Container } from '../../app/container';
import type { EventBus } from '../../core/EventBus';
import type { RootState } from '../../core/rootState';
import type { SyncService } from '../../core/stores/SyncService';
import { MESSAGE_FORM_KEY as FORM_KEY } from '../../core/stores/syncKeys';
import type { BlockUserArgs } from '../../models/FendoModel';
import type { SaveMessageArgs } from '../../models/MessageModel';
import type { Fendo, Id, Message, MessageThreadPage, UserRecord } from '../../models/types';
import type { Capabilities, DialogsPort, HttpResponse } from '../../platform/ports';
import { blockedIdsOf, byInsertDate, charCount, includesId, MESSAGE_MAX_CHARS, routeId, sameId, serviceTimeOf } from './messaging';
import { openFacebookProfile } from './profile';
import { coverWhileLoading, uncover } from '../../core/screenState';

export { FORM_KEY };
/** The other party's unseen dots stay this long after opening. */
export const SEEN_DELAY_MS = 5000;
export const SCROLL_DELAY_MS = 600;
export const BUBBLE_PICTURE = 27;
export const NOTICE_PICTURE = 30;

type Recipient = Partial<UserRecord> & { UserID: Id };

/** A message as the screen holds it; a message just sent has no id until the thread is reloaded. */
export type ConversationMessage = Omit<Message, 'MessageID'> & { MessageID?: Id };

export interface MessageConversationCtrlDeps {
  root: RootState;
  can: Capabilities;
  bus: EventBus;
  sync: SyncService;
  fendos: {
    getById(args: { fendoID: Id }): Promise<Fendo>;
    blockUser(args: BlockUserArgs): Promise<HttpResponse>;
  };
  messages: {
    getThreadPage(args: { threadID: Id; page: number; userID: Id }): Promise<HttpResponse<MessageThreadPage>>;
    getById(args: { messageID: Id; userID: Id }): Promise<Message>;
    save(args: SaveMessageArgs): Promise<HttpResponse>;
    updateViewed(args: { messageID: Id; userID: Id }): Promise<HttpResponse>;
  };
  users: {
    getByIdAndZobe(userID: Id, fendoID: Id): Promise<HttpResponse<UserRecord>>;
    getBlockedUsers(userID: Id): Promise<HttpResponse<{ blockedIDs: Id[] }>>;
  };
  dialogs: DialogsPort;
  t(key: string, params?: Record<string, string>): string;
  sanitize(text: string): string;
  pictureUrl(facebookId: string, size: number): string;
  openProfile(facebookId: string): void;
  routeTo(path: string, pushBack?: boolean): void;
  routeBack(): void;
  isAuthenticated(): boolean;
  /** Asks for the counters of the tab bar at once, after something was marked as seen. */
  refreshCounters?(): void;
  now?: () => Date;
}

/** What the screen does to its scrolling content; set by the view. */
export interface ConversationView {
  scrollToEnd(): void;
  /** Notes where the first bubble is; the function returned puts it back there. */
  holdFirstBubble(): () => void;
  resetPull(): void;
}

export interface ConversationState {
  /** 'missing': the route names no conversation that can be shown. */
  status: 'loading' | 'ready' | 'missing';
  fendo: Fendo | undefined;
  messages: ConversationMessage[];
  threadData: MessageThreadPage | undefined;
  page: number;
  users: { author?: { FacebookID: string }; recipient?: Recipient };
  /** The other party has been asked for and has answered. */
  usersKnown: boolean;
  isBlocked: boolean;
  blockChecked: boolean;
  isThreadLoaded: boolean;
  message: { text: string };
  sending: boolean;
  loadingOlderMessages: boolean;
  /** The draft is longer than the service takes. */
  tooLong: boolean;
}

const OFF_STATES = new Set(['DECLINED', 'BLACKLISTED']);

/** One conversation about a notice between its author and one reader. */
export class MessageConversationCtrl {
  readonly state: ConversationState;
  view: ConversationView = { scrollToEnd: () => {}, holdFirstBubble: () => () => {}, resetPull: () => {} };
  readonly threadID: number | undefined;
  readonly fendoID: number | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly offs: Array<() => void> = [];
  /** Counts loads of page 1; an older page or a reload that a newer load replaced is dropped. */
  private loadGen = 0;
  private stopped = false;

  constructor(
    private readonly deps: MessageConversationCtrlDeps,
    params: { threadID: unknown; fendoID: unknown },
  ) {
    this.threadID = routeId(params.threadID, true);
    this.fendoID = routeId(params.fendoID);
    this.state = reactive<ConversationState>({
      status: 'loading',
      fendo: undefined,
      messages: [],
      threadData: undefined,
      page: 1,
      users: {},
      usersKnown: false,
      isBlocked: true,
      blockChecked: false,
      isThreadLoaded: this.threadID === 0,
      message: { text: '' },
      sending: false,
      loadingOlderMessages: false,
      tooLong: false,
    });
  }

  private get userID(): Id | undefined {
    return this.deps.isAuthenticated() ? this.deps.root.session?.userID : undefined;
  }

  get isNewThread(): boolean {
    return this.threadID === 0;
  }

  /** Declined and held-back notices show their state instead of the conversation. */
  get isOff(): boolean {
    return OFF_STATES.has(String(this.state.fendo?.AdministerStateType));
  }

  get isHidden(): boolean {
    return this.state.fendo?.UserStateType === 'HIDDEN';
  }

  get isAuthor(): boolean {
    return sameId(this.state.fendo?.AuthorID, this.userID);
  }

  get bar(): 'input' | 'blocked' | 'hidden' | 'none' {
    if (this.state.status !== 'ready') return 'none';
    if (this.isHidden) return 'hidden';
    if (this.isOff) return 'none';
    return this.state.isBlocked ? 'blocked' : 'input';
  }

  get sortedMessages(): ConversationMessage[] {
    return [...this.state.messages].sort(byInsertDate);
  }

  get showBubbles(): boolean {
    return this.state.usersKnown && !this.isOff;
  }

  isOwn(m: ConversationMessage): boolean {
    return sameId(m.AuthorID, this.userID);
  }

  /** The notice's declined or held-back text. */
  get offText(): string {
    const f = this.state.fendo;
    if (!f) return '';
    if (f.AdministerStateType === 'BLACKLISTED') return this.deps.t('GENERAL.STATETYPES.BLACKLISTED');
    const reason = f.DeclineReason;
    return !reason || reason === 'NONE' ? this.deps.t('GENERAL.STATETYPES.DECLINED') : this.deps.t(`GENERAL.DECLINE_REASONS.${reason}`);
  }

  get blockedText(): string {
    if (!this.state.blockChecked) return '';
    return this.deps.t('MESSAGES.CONVERSATION.BLOCKED', { name: this.state.users.recipient?.name ?? '' });
  }

  /** Facebook id of the notice's author, when the notice shows the author's picture. */
  get noticePictureId(): string | undefined {
    const f = this.state.fendo;
    if (!f?.ProfilePic) return undefined;
    return (this.isAuthor ? this.state.users.author?.FacebookID : this.state.users.recipient?.FacebookID) || undefined;
  }

  picture(facebookId: string | undefined, size: number): string {
    return facebookId ? this.deps.pictureUrl(facebookId, size) : '';
  }

  pictureOf(m: ConversationMessage, size = BUBBLE_PICTURE): string {
    const id = this.isOwn(m) ? this.state.users.author?.FacebookID : this.state.users.recipient?.FacebookID;
    return this.picture(id, size);
  }

  facebookIdOf(m: ConversationMessage): string | undefined {
    return (this.isOwn(m) ? this.state.users.author?.FacebookID : this.state.users.recipient?.FacebookID) || undefined;
  }

  // ---- entry and reloads -------------------------------------------------------------------------

  async start(): Promise<void> {
    const { root, bus } = this.deps;
    bus.emit('event:navigation-toogle', 'hide');
    const userID = this.userID;
    if (this.threadID === undefined || this.fendoID === undefined || userID === undefined) {
      this.state.status = 'missing';
      return;
    }
    coverWhileLoading(root);
    const gen = ++this.loadGen;
    const reading = this.deps.fendos.getById({ fendoID: this.fendoID }).catch(() => undefined);
    // A reader's other party is the notice's author: asked for at once, beside the thread's messages.
    const threadID = this.threadID;
    const early = reading.then((f) =>
      f && !OFF_STATES.has(String(f.AdministerStateType)) && !sameId(f.AuthorID, userID)
        ? this._readOtherParty(f, threadID > 0 ? f.AuthorID : undefined)
        : undefined,
    );
    const [fendo, page] = await Promise.all([
      reading,
      threadID > 0 ? this._loadPageThread(1) : Promise.resolve([] as ConversationMessage[]),
    ]);
    if (this.stopped || gen !== this.loadGen) return;
    uncover(root);
    if (!fendo) {
      this.deps.routeBack();
      return;
    }
    if (!page) {
      this.state.status = 'missing';
      return;
    }
    this._listen();
    this.state.fendo = fendo;
    this.state.messages = page;
    this._setUp(sameId(fendo.AuthorID, userID) ? undefined : early);
    this.state.status = 'ready';
  }

  stop(): void {
    this.stopped = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const off of this.offs.splice(0)) off();
  }

  private _listen(): void {
    const { bus, root } = this.deps;
    this.offs.push(bus.on('newConversationMessage', () => void this.reload()));
    // The web build has no push: a grown count of unseen answers stands for a new message.
    // The first count since start may only hold answers from before the thread was read: it
    // reloads only while no older page is shown, which a reload would drop.
    let known = root.newResponses;
    this.offs.push(
      bus.on('event:newMessages', (count) => {
        const grew = typeof count === 'number' && count > known;
        const first = root.newResponsesKnown !== true;
        if (typeof count === 'number') known = count;
        if (grew && !this.isNewThread && (!first || this.state.page === 1)) void this.reload();
      }),
    );
  }

  private _setUp(early?: Promise<Recipient | undefined>): void {
    const s = this.state;
    s.isBlocked = true;
    s.blockChecked = false;
    s.message = { text: '' };
    const form = this.deps.sync.get<{ text?: unknown }>(FORM_KEY);
    if (form && typeof form.text === 'string') s.message.text = form.text;
    // The service is told in the task after the bubbles came, so its requests do not hold up their first drawing.
    if (!this.isOff) void this._getUserInformation(early).then((known) => known && this._later(() => this._markSeen(true), 0));
  }

  /** A new message in some thread: page 1 of this one again, older pages dropped. */
  async reload(): Promise<void> {
    const userID = this.userID;
    if (this.stopped || this.state.status !== 'ready' || userID === undefined || !this.threadID || !this.fendoID) return;
    const gen = ++this.loadGen;
    this.state.page = 1;
    const [fendo, page] = await Promise.all([
      this.deps.fendos.getById({ fendoID: this.fendoID }).catch(() => undefined),
      this._loadPageThread(1),
    ]);
    if (this.stopped || gen !== this.loadGen) return;
    if (fendo) this.state.fendo = fendo;
    if (page) this.state.messages = page;
    // An older page under way belongs to the list just replaced.
    this.state.loadingOlderMessages = false;
    this._later(() => this.view.scrollToEnd(), SCROLL_DELAY_MS);
    if (this.state.usersKnown && this.state.users.recipient) this._markSeen(true);
    else if (!this.isOff) void this._getUserInformation().then((known) => known && this._markSeen(true));
  }

  /** One page of the thread: its messages as they arrive, or undefined when the page cannot be read. */
  private async _loadPageThread(page: number): Promise<ConversationMessage[] | undefined> {
    const userID = this.userID;
    if (userID === undefined || !this.threadID) return undefined;
    const answer = await answerOf(this.deps.messages.getThreadPage({ threadID: this.threadID, page, userID }));
    if (answer.status !== 200) return undefined;
    this.state.threadData = answer.data;
    // Page 1 that is also the last leaves nothing older to offer: the whole thread is shown.
    const { currentPage, maxPage } = answer.data.pagination;
    if (page === 1 && Math.trunc(Number(currentPage)) >= Math.trunc(Number(maxPage))) this.state.isThreadLoaded = true;
    const arrived: ConversationMessage[] = [];
    await Promise.all(
      answer.data.messages.map((entry) =>
        this.deps.messages.getById({ messageID: entry.MessageID, userID }).then(
          (m) => void arrived.push(m),
          () => undefined,
        ),
      ),
    );
    return arrived;
  }

  /** Finds the other party; true once its record is known. `early` is a read already under way. */
  private async _getUserInformation(early?: Promise<Recipient | undefined>): Promise<boolean> {
    const s = this.state;
    const me = this.userID;
    const fendo = s.fendo;
    if (me === undefined || !fendo) return false;
    s.users.author = { FacebookID: this.deps.root.session?.facebookID ?? '' };
    let recipient: Recipient | undefined;
    if (early) {
      recipient = await early;
    } else {
      const first = s.messages.find((m) => m.MessageID !== undefined) ?? s.messages[0];
      recipient = await this._readOtherParty(fendo, first && (sameId(first.RecipientID, me) ? first.AuthorID : first.RecipientID));
    }
    if (this.stopped) return false;
    s.usersKnown = true;
    if (!recipient) return false;
    s.users.recipient = recipient;
    this._checkIfBlocked();
    return true;
  }

  /** The other party of a thread, or for a new thread (no id) the notice's author with the ids they blocked. */
  private async _readOtherParty(fendo: Fendo, otherId: Id | undefined): Promise<Recipient | undefined> {
    if (otherId !== undefined) {
      const answer = await answerOf(this.deps.users.getByIdAndZobe(otherId, fendo.SpotID));
      return answer.status === 200 ? answer.data : undefined;
    }
    const answer = await answerOf(this.deps.users.getBlockedUsers(fendo.AuthorID));
    const ids = answer.status === 200 ? answer.data?.blockedIDs : undefined;
    return { UserID: fendo.AuthorID, UserStats: Array.isArray(ids) ? { BlockedUserIDs: ids } : {} };
  }

  private _checkIfBlocked(): void {
    const s = this.state;
    const ids = blockedIdsOf(s.users.recipient?.UserStats);
    if (ids !== undefined) s.isBlocked = includesId(ids, this.userID);
    s.blockChecked = true;
  }

  /** Tells the service of the other party's unseen messages; their dots go after the delay. */
  private _markSeen(delayed: boolean): void {
    const me = this.userID;
    if (me === undefined) return;
    const unseen = this.state.messages.filter(
      (m) => m.MessageID !== undefined && !sameId(m.AuthorID, me) && (m.ViewedByRecipient === null || m.ViewedByRecipient === undefined),
    );
    if (unseen.length === 0) return;
    void Promise.all(
      unseen.map((m) => answerOf(this.deps.messages.updateViewed({ messageID: m.MessageID as Id, userID: me }))),
    ).then(() => this.deps.refreshCounters?.());
    const clear = () => {
      for (const m of unseen) m.ViewedByRecipient = true;
    };
    if (delayed) this._later(clear, SEEN_DELAY_MS);
    else clear();
  }

  private _later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.stopped) fn();
    }, ms);
    this.timers.add(t);
  }

  // ---- actions -----------------------------------------------------------------------------------

  /** The pull at the top: the next older page, kept in place. */
  async prevPage(): Promise<void> {
    const s = this.state;
    if (s.loadingOlderMessages || !s.threadData) {
      this.view.resetPull();
      return;
    }
    const { currentPage, maxPage } = s.threadData.pagination;
    if (Math.trunc(Number(currentPage)) >= Math.trunc(Number(maxPage))) {
      s.isThreadLoaded = true;
      this.view.resetPull();
      return;
    }
    const gen = this.loadGen;
    s.page = Math.trunc(Number(currentPage)) + 1;
    s.loadingOlderMessages = true;
    const older = await this._loadPageThread(s.page);
    // A failed page keeps the flag: no further older page in this visit.
    if (!older || this.stopped || gen !== this.loadGen) return;
    this.view.resetPull();
    const next = s.threadData?.pagination;
    if (next && Math.trunc(Number(next.currentPage)) >= Math.trunc(Number(next.maxPage))) s.isThreadLoaded = true;
    const restore = this.view.holdFirstBubble();
    s.messages = [...older, ...s.messages];
    await nextTick();
    restore();
    s.loadingOlderMessages = false;
  }

  /** Every change of the text field: the draft outlives the screen. */
  saveFormState(field: 'text'): void {
    const form = this.deps.sync.get<Record<string, unknown>>(FORM_KEY) ?? {};
    form[field] = this.state.message[field];
    this.deps.sync.set(FORM_KEY, form);
    if (this.state.tooLong && charCount(this.state.message.text) <= MESSAGE_MAX_CHARS) this.state.tooLong = false;
  }

  async sendMessage(draft: { text?: unknown } = this.state.message): Promise<void> {
    const s = this.state;
    const text = draft.text;
    // Blanks alone are refused by the service; they are not sent at all.
    if (typeof text !== 'string' || text.trim() === '' || s.sending) return;
    const me = this.userID;
    const fendo = s.fendo;
    const recipient = s.users.recipient;
    if (me === undefined || !fendo || !recipient || this.threadID === undefined) return;
    const clean = this.deps.sanitize(text);
    if (charCount(clean) > MESSAGE_MAX_CHARS) {
      s.tooLong = true;
      return;
    }
    if (clean.trim() === '') return;
    s.tooLong = false;
    s.sending = true;
    const answer = await answerOf(
      this.deps.messages.save({ threadID: this.threadID, fendoID: fendo.SpotID, authorID: me, recipientID: recipient.UserID, message: clean }),
    );
    s.sending = false;
    if (this.stopped) return;
    if (answer.status === 201 && this.threadID === 0) {
      const id = (answer.data as { MessageThreadID?: Id } | null)?.MessageThreadID;
      this.deps.sync.remove(FORM_KEY);
      this.deps.routeTo(`/conversation/${id}/${fendo.SpotID}`);
      return;
    }
    if (answer.status === 201) {
      s.messages.push({
        MessageThreadID: this.threadID,
        SpotID: fendo.SpotID,
        AuthorID: me,
        RecipientID: recipient.UserID,
        Text: text,
        InsertDate: serviceTimeOf(this.deps.now?.() ?? new Date()),
        ViewedByRecipient: null,
      });
      s.message = { text: '' };
      this.deps.sync.remove(FORM_KEY);
      this._markSeen(false);
      this._later(() => this.view.scrollToEnd(), SCROLL_DELAY_MS);
      return;
    }
    // The other party has blocked the writer meanwhile: the blocked bar says so; the draft stays.
    if (answer.status === 409) {
      s.isBlocked = true;
      s.blockChecked = true;
      return;
    }
    this._serverError();
  }

  private _serverError(): void {
    const { dialogs, t } = this.deps;
    const message = t('ALERT.ERROR.SERVER_ERROR.MESSAGE');
    if (this.deps.can.nativeDialogs) void dialogs.alert(message, t('ALERT.ERROR.SERVER_ERROR.TITLE'), t('ALERT.ERROR.SERVER_ERROR.BUTTON'));
    else dialogs.browserAlert(message);
  }

  private async _confirm(group: string): Promise<boolean> {
    const { dialogs, t } = this.deps;
    const message = t(`${group}.MESSAGE`);
    if (!this.deps.can.nativeDialogs) return dialogs.browserConfirm(message);
    const chosen = await dialogs.confirm(message, t(`${group}.TITLE`), [t(`${group}.BUTTONS.SUCCESS`), t(`${group}.BUTTONS.CANCEL`)]);
    return chosen === 1;
  }

  /** Leaving: a typed draft is discarded only when the user says so. */
  async cancel(): Promise<void> {
    const text = this.state.message.text;
    if (typeof text === 'string' && text !== '') {
      if (!(await this._confirm('MESSAGES.CONVERSATION.CONFIRM.CANCEL'))) return;
      this.deps.sync.remove(FORM_KEY);
    }
    this.deps.routeBack();
  }

  /** The notice's author blocks the other party and leaves. */
  async blockUser(): Promise<void> {
    const me = this.userID;
    if (me === undefined || !this.isAuthor || !this.threadID) return;
    if (!(await this._confirm('MESSAGES.CONVERSATION.CONFIRM.BLOCK'))) return;
    const first = this.state.messages.find((m) => m.MessageID !== undefined) ?? this.state.messages[0];
    const other = first ? (sameId(first.AuthorID, me) ? first.RecipientID : first.AuthorID) : this.state.users.recipient?.UserID;
    if (other === undefined) return;
    const answer = await answerOf(
      this.deps.fendos.blockUser({ id: Number(me), usertoblock: Number(other), messagethread: Number(this.threadID) }),
    );
    if (answer.status === 200 && !this.stopped) this.deps.routeBack();
  }

  openProfile(facebookId: string | undefined): void {
    if (facebookId) this.deps.openProfile(facebookId);
  }
}

/** The conversation screen's controller with the run's collaborators. */
export function createMessageConversationCtrl(c: Container, params: { threadID: unknown; fendoID: unknown }): MessageConversationCtrl {
  return new MessageConversationCtrl(
    {
      root: c.root,
      can: c.platform.capabilities,
      bus: c.bus,
      sync: c.sync,
      fendos: c.models.fendo,
      messages: c.models.message,
      users: c.models.user,
      dialogs: c.platform.dialogs,
      t: (key, params) => c.i18n.t(key, params),
      sanitize: (text) => c.platform.sanitizer.sanitize(text),
      pictureUrl: (id, size) => {
        const px = c.base.getRetinaSize(size);
        return c.platform.facebook.pictureUrl(id, px, px);
      },
      openProfile: (id) => void openFacebookProfile(id, c.platform.facebook, c.platform.browsers),
      routeTo: (path, pushBack) => c.base.routeTo(path, pushBack),
      routeBack: () => c.base.routeBack(),
      isAuthenticated: () => c.auth.isAuthenticated(),
      refreshCounters: () => c.base.refreshCounters(),
    },
    params,
  );
}
