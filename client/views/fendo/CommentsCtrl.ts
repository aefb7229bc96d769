/*
 * Drives the comments and votes under one notice: it loads the list, posts and deletes comments,
 * sends likes and dislikes and opens author profiles. `setTarget` comes first, since posting,
 * voting and loading do nothing useful without a target. Actions that change something check the
 * ban first, then the sign-in or the form, call the service and finally read back what changed, so
 * the screen shows the service's data and not a local guess. The reactive state carries the result
 * to the view, while the sync store carries a draft or a visitor's vote across controllers.
 */
import { reactive } from 'vue';
import type { Container } from '../../app/container';
import type { CacheFactory } from '../../core/stores/NamedCache';
import type { KeyValueStore } from '../../core/stores/KeyValueStore';
import type { SessionRecord } from '../../core/stores/SessionService';
import type { SyncService } from '../../core/stores/SyncService';
import { COMMENT_FORM_KEY } from '../../core/stores/syncKeys';
import type { Comment, Fendo, Id } from '../../models/types';
import type { HttpResponse } from '../../platform/ports';
import { isSuccess, sameId } from './records';
import { fendoProfileApp, fendoProfileWeb } from './profile';
import { textLength, tooLongText } from './texts';

/** The longest comment the service stores; a longer one is refused here, never cut. */
export const COMMENT_MAX_LENGTH = 2000;
/** A vote a visitor asked for before signing in; sent when the same notice opens signed in. */
export const PENDING_VOTE_KEY = 'pending-vote';

export { COMMENT_FORM_KEY };

export type VoteKind = 'like' | 'dislike';

/** The notice record the block shows its counts from. */
export type CommentsFendo = Fendo;
export type { Id };

export interface CommentsCtrlDeps {
  comments: {
    getList(args: { fendoID: Id }): Promise<Comment[]>;
    save(args: { AuthorID: Id; SpotID: Id; Text: string; fbAccessToken: string; facebookID: string }): Promise<HttpResponse>;
    delete(args: { commentID: Id; userID: Id }): Promise<HttpResponse>;
  };
  fendos: {
    getById(args: { fendoID: Id }): Promise<Fendo>;
    saveLike(args: { fendoID: Id; userID: Id; fbAccessToken: string; facebookID: string }): Promise<HttpResponse>;
    saveDislike(args: { fendoID: Id; userID: Id; fbAccessToken: string; facebookID: string }): Promise<HttpResponse>;
  };
  caches: CacheFactory;
  kv: KeyValueStore;
  sync: SyncService;
  /** The signed-in user's session record, or undefined for a visitor. */
  session: () => SessionRecord | undefined;
  bannedAlert: () => boolean;
  routeTo: (path: string, pushBack?: boolean) => void;
  currentPath: () => string;
  sanitize: (text: string) => string;
  /** Asks; resolves true when the user chose to retry. */
  askRetry: (message: string) => Promise<boolean>;
  /** Says that something failed or was refused. */
  tell: (message: string) => void;
  t: (key: string) => string;
  language: () => string;
  facebookAppInstalled: () => Promise<boolean>;
  openSystem: (url: string) => void;
  openInApp: (url: string) => void;
}

/**
 * The sign-in fields and `path` are copied once, when the controller is built, and do not follow a
 * later sign-in. Posting and voting therefore also ask `session()` at the moment of the action.
 */
export interface CommentsState {
  target: Id | undefined;
  fendo: Fendo | undefined;
  comments: Comment[];
  comment: { message: string };
  isAuthenticated: boolean;
  userID: Id | undefined;
  facebookID: string | undefined;
  fbAccessToken: string;
  path: string;
  hasLiked: boolean;
  hasDisliked: boolean;
  /** A vote is on its way; its button shows pressed until the service answers. */
  voting: { like: boolean; dislike: boolean };
  isLoading: boolean;
}

/** The comments and likes block under a notice. */
export class CommentsCtrl {
  readonly state: CommentsState;
  /**
   * Number of the latest list load; an answer belonging to an older number is thrown away.
   */
  private listSeq = 0;

  constructor(private readonly d: CommentsCtrlDeps) {
    const session = d.session();
    // A draft saved by an earlier controller, whichever notice it was typed under. Anything
    // without a string `message` starts the field empty.
    const draft = d.sync.get<{ message?: unknown }>(COMMENT_FORM_KEY);
    this.state = reactive({
      target: undefined,
      fendo: undefined,
      comments: [],
      comment: { message: typeof draft?.message === 'string' ? draft.message : '' },
      isAuthenticated: session !== undefined,
      userID: session?.userID,
      facebookID: session?.facebookID,
      fbAccessToken: session?.fbAccessToken ?? '',
      path: d.currentPath(),
      hasLiked: false,
      hasDisliked: false,
      voting: { like: false, dislike: false },
      isLoading: false,
    }) as CommentsState;
  }

  /** The notice the block belongs to; loads its comments and sends a vote left from before a sign-in. */
  setTarget(fendoID: Id, fendo?: Fendo): void {
    const s = this.state;
    if (fendo) s.fendo = fendo;
    // Compared before the target is overwritten, and the load starts after that, because
    // `_loadList` reads the target from the state.
    const changed = !sameId(s.target, fendoID);
    s.target = fendoID;
    if (changed) void this._loadList();
    const pending = this.d.sync.get<{ fendoID: Id; kind: VoteKind }>(PENDING_VOTE_KEY);
    if (pending && this.d.session()) {
      // Removed before it is sent and even when it belongs to another notice, so a stored vote is
      // tried at most once. For a visitor it stays in place until a sign-in.
      this.d.sync.remove(PENDING_VOTE_KEY);
      if (sameId(pending.fendoID, fendoID)) void this._vote(pending.kind);
    }
  }

  /** Whether the delete button belongs on this comment. */
  isOwn(comment: Comment): boolean {
    // The flag is checked first because a visitor has no user id to compare with.
    return this.state.isAuthenticated && sameId(comment.AuthorID, this.state.userID);
  }

  saveFormState(field: 'message'): void {
    this.d.sync.set(COMMENT_FORM_KEY, { [field]: this.state.comment.message });
  }

  async postComment(): Promise<void> {
    const { d, state: s } = this;
    if (s.isLoading) return;
    if (d.bannedAlert()) return;
    const session = d.session();
    if (!session) {
      this._toLogin();
      return;
    }
    // Kept as typed, so that after the save it can be compared with the field to see whether the
    // user has written on.
    const typed = s.comment.message;
    if (typed.trim() === '') return;
    const text = d.sanitize(typed);
    if (text.trim() === '') return;
    // Measured after sanitizing, since that is the text to be sent: 2005 typed characters of which
    // 7 are removed markup leave 1998 and pass.
    if (textLength(text) > COMMENT_MAX_LENGTH) {
      d.tell(tooLongText(d.language(), textLength(text), COMMENT_MAX_LENGTH));
      return;
    }
    // Held for the whole run. The state's target may change during the awaits, and the comment
    // must still go to the notice it was written for.
    const target = s.target;
    if (target === undefined) return;
    s.isLoading = true;
    let stored = false;
    try {
      const answer = await d.comments.save({
        AuthorID: session.userID,
        SpotID: target,
        Text: text,
        fbAccessToken: s.fbAccessToken,
        facebookID: s.facebookID ?? session.facebookID,
      });
      stored = isSuccess(answer.status);
    } catch {
      stored = false;
    }
    if (!stored) {
      // Loading has to end before the question, or the repeated call would return at its first
      // check. The repeat reads the field and session anew and runs all checks again, and it can
      // ask again if it fails too.
      s.isLoading = false;
      if (await d.askRetry(d.t('COMMENT.ERROR.TEXT'))) await this.postComment();
      return;
    }
    // Only the text that was sent leaves the field; what was typed meanwhile stays.
    if (s.comment.message === typed) s.comment.message = '';
    d.sync.remove(COMMENT_FORM_KEY);
    // The stored draft was just removed, so text typed during the save is stored again in its
    // place.
    if (s.comment.message !== '') this.saveFormState('message');
    await this._loadList();
    s.isLoading = false;
    await this._refreshFendo(target);
  }

  async deleteComment(comment: Comment): Promise<void> {
    const { d, state: s } = this;
    if (d.bannedAlert()) return;
    const userID = s.userID;
    // Shares the loading flag with posting, so a delete is ignored while a comment is being sent
    // or another delete is running.
    if (userID === undefined || s.isLoading) return;
    s.isLoading = true;
    let done = false;
    try {
      done = (await d.comments.delete({ commentID: comment.CommentID, userID })).status === 200;
    } catch {
      done = false;
    }
    if (done) await this._loadList();
    s.isLoading = false;
    if (!done) d.tell(d.t('ALERT.ERROR.SERVER_ERROR.MESSAGE'));
  }

  postLike(): Promise<void> {
    return this._pressVote('like');
  }

  postDislike(): Promise<void> {
    return this._pressVote('dislike');
  }

  async openProfile(facebookID: string): Promise<void> {
    const { d } = this;
    if (d.bannedAlert() || !facebookID) return;
    let installed = false;
    try {
      // If the question itself fails, the app counts as not installed and the profile opens as a
      // web page.
      installed = await d.facebookAppInstalled();
    } catch {
      installed = false;
    }
    if (installed) d.openSystem(fendoProfileApp(facebookID));
    else d.openInApp(fendoProfileWeb(facebookID));
  }

  private async _pressVote(kind: VoteKind): Promise<void> {
    const { d, state: s } = this;
    if (d.bannedAlert()) return;
    if (!d.session()) {
      // Stored before leaving for the login screen, as the controller opened afterwards knows of
      // the vote only through the sync store.
      if (s.target !== undefined) d.sync.set(PENDING_VOTE_KEY, { fendoID: s.target, kind });
      this._toLogin();
      return;
    }
    await this._vote(kind);
  }

  private async _vote(kind: VoteKind): Promise<void> {
    const { d, state: s } = this;
    const session = d.session();
    const target = s.target;
    if (!session || target === undefined) return;
    s.voting[kind] = true;
    d.caches.get('fendo').remove(`fendo-${String(target)}`);
    const args = { fendoID: target, userID: session.userID, fbAccessToken: s.fbAccessToken, facebookID: s.facebookID ?? session.facebookID };
    let accepted = false;
    try {
      const answer = kind === 'like' ? await d.fendos.saveLike(args) : await d.fendos.saveDislike(args);
      accepted = isSuccess(answer.status);
    } catch {
      accepted = false;
    }
    s.voting[kind] = false;
    if (!accepted) {
      d.tell(d.t('ALERT.ERROR.SERVER_ERROR.MESSAGE'));
      return;
    }
    if (kind === 'like') s.hasLiked = true;
    else s.hasDisliked = true;
    // The mark stays set even if this read fails, because the vote itself was accepted. Without a
    // fresh record the cached list is left alone.
    const fresh = await this._refreshFendo(target);
    if (fresh) this._updateListedCopy(fresh);
  }

  private _toLogin(): void {
    this.d.kv.set('after-login-url', this.state.path);
    this.d.routeTo('/login', true);
  }

  private async _loadList(): Promise<void> {
    const target = this.state.target;
    if (target === undefined) return;
    // Taken before the wait. If loads 1 and 2 overlap and the answer to 1 comes last, 1 no longer
    // equals `listSeq`, which is 2, and the newer list stays.
    const seq = ++this.listSeq;
    const list = await this.d.comments.getList({ fendoID: target });
    // A later reload replaces an earlier one.
    if (seq === this.listSeq) this.state.comments = list;
  }

  private async _refreshFendo(target: Id): Promise<Fendo | undefined> {
    this.d.caches.get('fendo').remove(`fendo-${String(target)}`);
    try {
      const fresh = await this.d.fendos.getById({ fendoID: target });
      // The block may have moved to another notice while this was read, so the record is shown
      // only if the target still matches. It is returned either way, since the cached list can use
      // it.
      if (sameId(this.state.target, target)) this.state.fendo = fresh;
      return fresh;
    } catch {
      return undefined;
    }
  }

  /** The home list's cached page shows the new counts. */
  private _updateListedCopy(fresh: Fendo): void {
    const cache = this.d.caches.get('fendo');
    const list = cache.get<Fendo[]>('list');
    if (!Array.isArray(list)) return;
    const i = list.findIndex((f) => sameId(f?.SpotID, fresh.SpotID));
    if (i < 0) return;
    // Fields of the fresh record win, and those only the listed row has are kept. The row keeps
    // its position in the list.
    list[i] = { ...list[i], ...fresh };
    cache.put('list', list);
  }
}

/** The comments block with the run's collaborators. */
export function createCommentsCtrl(c: Container): CommentsCtrl {
  // A function, so the capability is looked up each time a dialog is needed.
  const native = () => c.platform.capabilities.nativeDialogs;
  return new CommentsCtrl({
    comments: c.models.comment,
    fendos: c.models.fendo,
    caches: c.caches,
    kv: c.kv,
    sync: c.sync,
    // A session record counts only while the user is authenticated; otherwise the block treats the
    // user as a visitor.
    session: () => (c.auth.isAuthenticated() ? c.root.session : undefined),
    bannedAlert: () => c.base.bannedAlert(),
    routeTo: (path, pushBack) => c.base.routeTo(path, pushBack),
    currentPath: () => c.nav.current(),
    sanitize: (text) => c.platform.sanitizer.sanitize(text),
    // The native dialog answers with a button number, where 1 is the first label, the retry. Any
    // other answer means no retry.
    askRetry: async (message) =>
      native()
        ? (await c.platform.dialogs.confirm(message, message, [c.i18n.t('COMMENT.ERROR.RETRY'), c.i18n.t('COMMENT.ERROR.CANCEL')])) === 1
        : c.platform.dialogs.browserConfirm(message),
    tell: (message) =>
      native()
        ? void c.platform.dialogs.alert(message, c.i18n.t('ALERT.ERROR.SERVER_ERROR.TITLE'), c.i18n.t('ALERT.ERROR.SERVER_ERROR.BUTTON'))
        : c.platform.dialogs.browserAlert(message),
    t: (key) => c.i18n.t(key),
    language: () => c.i18n.language,
    facebookAppInstalled: () => c.platform.facebook.isAppInstalled(),
    openSystem: (url) => c.platform.browsers.openSystem(url),
    openInApp: (url) => c.platform.browsers.openInApp(url),
  });
}
