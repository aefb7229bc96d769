import { reactive } from 'vue';
import type { Container } from '../../app/container';
import { MapConfig } from '../../core/config';
import type { EventBus } from '../../core/EventBus';
import type { Id } from '../../core/ids';
import type { SessionRecord } from '../../core/stores/SessionService';
import type { ModerationEntry, ModerationFendo, ModerationQueueEntry } from '../../models/types';
import type { MapStyleRule } from '../../platform/mapKit';
import type { Capabilities, HttpResponse } from '../../platform/ports';
import type { CreateMapOptions, ZobenaMap, ZobenaMarker } from '../../services/GoogleMaps';
import { MAP_KIT_VERSION, PLAIN_MAP } from '../../services/MapService';
import { textLength, tooLongText } from '../fendo/texts';

export const MODERATION_MAP_ID = 'map-canvas-moderation';
export const QUEUE_PAGE_SIZE = 10;
export const PHOTO_SIZE = 300;
/** The longest note the service keeps; a longer one is refused here, never cut. */
export const NOTE_MAX_LENGTH = 1000;
/** The reasons an author can be shown, in the order of the author's own texts. */
export const DECLINE_REASONS = ['EXPLICIT', 'DUPLICATE', 'TOOPERSONAL', 'REPETITION', 'LAME', 'COMMERCIAL', 'OTHER'] as const;
export const REPORT_TYPES = ['PERSONAL', 'HARASSMENT', 'SPAM', 'DOUBLE', 'CATEGORY', 'ADULT', 'OTHER'] as const;
export const QUEUE_STATES = ['NONE', 'BLACKLISTED', 'DECLINED', 'ACKNOWLEDGED'] as const;
/** Ban lengths offered, in hours; null is for good. */
export const BAN_CHOICES = [
  { key: 'H24', hours: 24 },
  { key: 'D7', hours: 24 * 7 },
  { key: 'D30', hours: 24 * 30 },
  { key: 'FOREVER', hours: null },
] as const;
export type BanKey = (typeof BAN_CHOICES)[number]['key'];
// A ban that ends more than this far ahead is one for good.
const FOREVER_AFTER_S = 365 * 24 * 3600;

type Decision = 'approve' | 'hold' | 'decline';
/** A step the moderator asked for, waiting for the answer to the question. */
export type Step =
  | { kind: Decision; spotID: Id; reason: string; note: string; seen: { state: string; reason: string } }
  | { kind: 'ban'; userID: Id; hours: number | null; note: string }
  | { kind: 'unban'; userID: Id; note: string };

export interface ModerationMainCtrlDeps {
  can: Pick<Capabilities, 'nativeDialogs'>;
  bus: EventBus;
  moderation: {
    isModerator(): Promise<boolean>;
    queue(f: { page: number; items: number; state: string; reason: string }): Promise<HttpResponse<{ pagination: { currentPage: number; maxPage: number }; zobes: ModerationQueueEntry[] }>>;
    fendo(spotID: Id): Promise<HttpResponse<ModerationFendo>>;
    image(spotID: Id, size: number): Promise<string>;
    decide(args: { spotID: Id; decision: Decision; reason?: string; note: string; seen: { state: string; reason: string } }): Promise<HttpResponse>;
    ban(args: { userID: Id; hours: number | null; note: string }): Promise<HttpResponse>;
    unban(args: { userID: Id; note: string }): Promise<HttpResponse>;
  };
  session: () => SessionRecord | undefined;
  googleMaps: {
    load(version: string): Promise<unknown>;
    createMap(placeholder: HTMLElement, options: CreateMapOptions): ZobenaMap | undefined;
  };
  mapService: { singleFendoMarker(position: { lat: number; lng: number }, category: string, draggable: boolean, map: ZobenaMap): ZobenaMarker };
  desaturatedStyle: MapStyleRule[];
  /** The platform's own confirm, where it has one; resolves with the 1-based index of the chosen button. */
  confirm: (message: string, title: string, buttons: string[]) => Promise<number>;
  alert: (message: string, title: string, button: string) => void;
  routeTo: (path: string) => void;
  now: () => number;
  t: (key: string) => string;
  language: () => string;
}

export interface ModerationMainState {
  /** Whether the signed-in user may see the queue; nothing of it is asked for before "granted". */
  access: 'checking' | 'granted' | 'denied';
  filter: { state: string; reason: string };
  page: number;
  maxPage: number;
  queue: ModerationQueueEntry[];
  queueStatus: 'loading' | 'shown' | 'failed';
  selected: ModerationFendo | undefined;
  detailStatus: 'none' | 'loading' | 'shown' | 'failed';
  /** The photo as base64 text; '' while loading or without one. */
  photo: string;
  note: string;
  declineReason: string;
  banChoice: BanKey;
  pending: Step | undefined;
  busy: boolean;
  /** What the last step did, read out by screen readers. */
  status: string;
  /** The opposite of the last step, offered until another one is taken. */
  undo: Step | undefined;
  /** The web build's in-page confirm box. */
  alert: boolean;
  /** The web build's in-page message box. */
  alertError: boolean;
  alertTitle: string;
  alertContent: string;
}

const K = 'MODERATION';

/** The opposite of a decision taken on a notice that was in `before`. */
export function oppositeOf(step: Step, before: { state: string; reason: string; unbanDate?: number }, nowS: number): Step {
  switch (step.kind) {
    case 'decline':
    case 'hold':
      return { kind: 'approve', spotID: step.spotID, reason: 'NONE', note: '', seen: { state: stateAfter(step.kind), reason: step.kind === 'decline' ? step.reason : 'NONE' } };
    case 'approve': {
      const seen = { state: 'ACKNOWLEDGED', reason: 'NONE' };
      if (before.state === 'DECLINED') return { kind: 'decline', spotID: step.spotID, reason: before.reason, note: '', seen };
      return { kind: 'hold', spotID: step.spotID, reason: 'NONE', note: '', seen };
    }
    case 'ban':
      return { kind: 'unban', userID: step.userID, note: '' };
    case 'unban': {
      const left = (before.unbanDate ?? 0) - nowS;
      return { kind: 'ban', userID: step.userID, hours: left > FOREVER_AFTER_S ? null : Math.max(1, Math.ceil(left / 3600)), note: '' };
    }
  }
}

const stateAfter = (d: Decision) => ({ approve: 'ACKNOWLEDGED', hold: 'BLACKLISTED', decline: 'DECLINED' })[d];

/** The moderation screen: the queue, one notice with its reports and decisions, and the steps on it. */
export class ModerationMainCtrl {
  readonly state: ModerationMainState;
  private left = false;
  private map: ZobenaMap | undefined;
  private marker: ZobenaMarker | undefined;
  private placeholder: HTMLElement | null = null;
  private detailAsked = 0;
  private queueAsked = 0;

  constructor(private readonly d: ModerationMainCtrlDeps) {
    this.state = reactive({
      access: 'checking',
      filter: { state: '', reason: '' },
      page: 1,
      maxPage: 1,
      queue: [],
      queueStatus: 'loading',
      selected: undefined,
      detailStatus: 'none',
      photo: '',
      note: '',
      declineReason: '',
      banChoice: 'H24',
      pending: undefined,
      busy: false,
      status: '',
      undo: undefined,
      alert: false,
      alertError: false,
      alertTitle: '',
      alertContent: '',
    }) as ModerationMainState;
  }

  /** Asks for the role first; only a moderator's screen asks for the queue. */
  async enter(): Promise<void> {
    const { d, state: s } = this;
    d.bus.emit('event:navigation-toogle', 'hide');
    if (!d.session()) {
      s.access = 'denied';
      return;
    }
    let moderator = false;
    try {
      moderator = await d.moderation.isModerator();
    } catch {
      moderator = false;
    }
    if (this.left) return;
    s.access = moderator ? 'granted' : 'denied';
    if (moderator) await this.loadQueue();
  }

  leave(): void {
    this.left = true;
  }

  routeBack(): void {
    this.d.routeTo('/setting');
  }

  async setFilter(filter: { state?: string; reason?: string }): Promise<void> {
    Object.assign(this.state.filter, filter);
    this.state.page = 1;
    await this.loadQueue();
  }

  async goToPage(page: number): Promise<void> {
    const s = this.state;
    if (page < 1 || page > s.maxPage || page === s.page) return;
    s.page = page;
    await this.loadQueue();
  }

  async loadQueue(): Promise<void> {
    const { d, state: s } = this;
    if (s.access !== 'granted') return;
    const asked = ++this.queueAsked;
    s.queueStatus = 'loading';
    try {
      const answer = await d.moderation.queue({ page: s.page, items: QUEUE_PAGE_SIZE, state: s.filter.state, reason: s.filter.reason });
      if (this.left || asked !== this.queueAsked) return;
      s.queue = answer.data.zobes;
      s.maxPage = Math.max(1, answer.data.pagination.maxPage);
      s.queueStatus = 'shown';
    } catch {
      if (asked === this.queueAsked) s.queueStatus = 'failed';
    }
  }

  /** Opens one notice of the queue: its text, photo, place, reports and decisions. */
  async open(spotID: Id): Promise<void> {
    const { d, state: s } = this;
    if (s.access !== 'granted') return;
    const asked = ++this.detailAsked;
    const other = !s.selected || s.selected.SpotID !== Number(spotID);
    s.detailStatus = 'loading';
    if (other) {
      s.photo = '';
      s.note = '';
      s.declineReason = '';
      s.undo = undefined;
      s.status = '';
    }
    let answer: HttpResponse<ModerationFendo>;
    try {
      answer = await d.moderation.fendo(spotID);
    } catch (err) {
      if (this.left || asked !== this.detailAsked) return;
      s.selected = undefined;
      s.detailStatus = 'failed';
      if ((err as HttpResponse).status === 404) this._say(`${K}.ALERT.GONE`);
      return;
    }
    if (this.left || asked !== this.detailAsked) return;
    const f = answer.data;
    s.selected = f;
    s.detailStatus = 'shown';
    if (other && f.Image === '1') {
      d.moderation.image(f.SpotID, PHOTO_SIZE).then(
        (image) => {
          if (!this.left && s.selected?.SpotID === f.SpotID) s.photo = image;
        },
        () => undefined,
      );
    }
    await this._showOnMap(f);
  }

  /** The small map's element, once the screen has drawn the open notice; the map then shows its place. */
  async mapPlaceholder(element: HTMLElement | null): Promise<void> {
    if (element !== this.placeholder) {
      this.placeholder = element;
      this.map = undefined;
      this.marker = undefined;
    }
    if (this.state.selected) await this._showOnMap(this.state.selected);
  }

  private async _showOnMap(f: ModerationFendo): Promise<void> {
    const { d } = this;
    const placeholder = this.placeholder;
    if (!placeholder) return;
    try {
      await d.googleMaps.load(MAP_KIT_VERSION);
    } catch {
      return;
    }
    if (this.left || this.state.selected?.SpotID !== f.SpotID) return;
    const position = { lat: f.Latitude, lng: f.Longitude };
    if (!this.map) {
      const options: CreateMapOptions = {
        ...PLAIN_MAP,
        id: MODERATION_MAP_ID,
        zoom: 14,
        center: position,
        styles: d.desaturatedStyle,
        draggable: false,
        scrollwheel: false,
        disableDoubleClickZoom: true,
      };
      this.map = d.googleMaps.createMap(placeholder, options);
    }
    if (!this.map) return;
    this.map.setOptions({ center: position, zoom: 14 });
    this.marker?.setMap(null);
    this.marker = d.mapService.singleFendoMarker(position, f.Category, false, this.map);
    if (this.marker.getMap() !== this.map) this.marker.setMap(this.map);
  }

  /** Asks before a decision about the open notice. */
  askDecision(kind: Decision): void {
    const s = this.state;
    const f = s.selected;
    if (!f || s.busy) return;
    if (kind === 'decline' && !DECLINE_REASONS.includes(s.declineReason as (typeof DECLINE_REASONS)[number])) {
      this._say(`${K}.ALERT.REASON_MISSING`);
      return;
    }
    const note = this._note();
    if (note === null) return;
    const reason = kind === 'decline' ? s.declineReason : 'NONE';
    void this._ask({ kind, spotID: f.SpotID, reason, note, seen: { state: f.AdministerStateType, reason: f.DeclineReason } });
  }

  /** Asks before banning the open notice's author for the chosen time. */
  askBan(): void {
    const { d, state: s } = this;
    const f = s.selected;
    if (!f || s.busy) return;
    if (String(d.session()?.userID) === String(f.AuthorID)) {
      this._say(`${K}.ALERT.BAN_SELF`);
      return;
    }
    if (f.AuthorIsModerator) {
      this._say(`${K}.ALERT.BAN_MODERATOR`);
      return;
    }
    const note = this._note();
    if (note === null) return;
    const choice = BAN_CHOICES.find((c) => c.key === s.banChoice) ?? BAN_CHOICES[0];
    void this._ask({ kind: 'ban', userID: f.AuthorID, hours: choice.hours, note });
  }

  askUnban(): void {
    const s = this.state;
    const f = s.selected;
    if (!f || s.busy) return;
    const note = this._note();
    if (note === null) return;
    void this._ask({ kind: 'unban', userID: f.AuthorID, note });
  }

  /** Asks before taking back the last step. */
  askUndo(): void {
    if (this.state.undo && !this.state.busy) void this._ask(this.state.undo);
  }

  /** The note as it is sent, or null (and a message) when it is too long. */
  private _note(): string | null {
    const note = this.state.note.trim();
    if (textLength(note) > NOTE_MAX_LENGTH) {
      this._sayText(tooLongText(this.d.language(), textLength(note), NOTE_MAX_LENGTH), this.d.t(`${K}.ALERT.TITLE`));
      return null;
    }
    return note;
  }

  /** The question for a step: the action and what it does to whom. */
  question(step: Step): string {
    const { t } = this.d;
    const base = t(`${K}.CONFIRM.${step.kind.toUpperCase()}`);
    if (step.kind === 'decline') return `${base} ${t(`GENERAL.DECLINE_REASONS.${step.reason}`)}`;
    if (step.kind === 'ban') {
      const choice = BAN_CHOICES.find((c) => c.hours === step.hours);
      // Undoing an unban bans again for the hours that were left, which need not be a listed choice.
      return choice ? `${base} ${t(`${K}.BAN_CHOICES.${choice.key}`)}?` : `${base} (${step.hours} h)?`;
    }
    return base;
  }

  private async _ask(step: Step): Promise<void> {
    const { d, state: s } = this;
    s.pending = step;
    const title = d.t(`${K}.CONFIRM.TITLE`);
    const message = this.question(step);
    if (!d.can.nativeDialogs) {
      s.alertTitle = title;
      s.alertContent = message;
      s.alert = true;
      return;
    }
    const choice = await d.confirm(message, title, [d.t(`${K}.CONFIRM.YES`), d.t(`${K}.CONFIRM.NO`)]);
    if (choice === 1) await this.yes();
    else this.no();
  }

  /** The confirm box's "OK": the step is taken. */
  async yes(): Promise<void> {
    const s = this.state;
    s.alert = false;
    const step = s.pending;
    s.pending = undefined;
    if (step) await this._take(step);
  }

  no(): void {
    this.state.alert = false;
    this.state.pending = undefined;
  }

  /** The message box's "Ok". */
  okay(): void {
    this.state.alertError = false;
  }

  private async _take(step: Step): Promise<void> {
    const { d, state: s } = this;
    const f = s.selected;
    if (!f || s.busy) return;
    const before = { state: f.AdministerStateType, reason: f.DeclineReason, unbanDate: f.AuthorUnbanDate };
    s.busy = true;
    let status = 0;
    try {
      const answer =
        step.kind === 'ban'
          ? await d.moderation.ban(step)
          : step.kind === 'unban'
            ? await d.moderation.unban(step)
            : await d.moderation.decide({ spotID: step.spotID, decision: step.kind, reason: step.reason, note: step.note, seen: step.seen });
      status = answer.status;
    } catch (err) {
      status = (err as HttpResponse).status ?? 0;
    }
    s.busy = false;
    if (this.left) return;
    if (status !== 201 && status !== 409 && status !== 404) {
      this._say('ALERT.ERROR.SERVER_ERROR');
      return;
    }
    s.undo = status === 201 ? oppositeOf(step, before, Math.floor(d.now() / 1000)) : undefined;
    if (status === 201) {
      s.status = d.t(`${K}.DONE.${step.kind.toUpperCase()}`);
      s.note = '';
    }
    // What is true now, also after a refusal: the other moderator's decision shows in the record.
    await Promise.all([this.open(f.SpotID), this.loadQueue()]);
    if (status === 201 || this.left) return;
    if (step.kind === 'ban' || step.kind === 'unban') this._say(`${K}.ALERT.BAN_REFUSED`);
    else if (status === 404 || s.selected?.UserStateType === 'HIDDEN') this._say(`${K}.ALERT.GONE`);
    else this._say(`${K}.ALERT.RACE`);
  }

  /** Words for one decision of the record. */
  entryText(e: ModerationEntry): string {
    const { t } = this.d;
    const action = t(`${K}.LOG.${e.Action.toUpperCase().replace('-', '_')}`);
    const reason = e.Action === 'decline' ? `: ${t(`GENERAL.DECLINE_REASONS.${e.DeclineReason}`)}` : '';
    return `${action}${reason}`;
  }

  whoText(e: ModerationEntry): string {
    if (e.Via === 'automatic') return this.d.t(`${K}.VIA.AUTOMATIC`);
    if (e.Via === 'command') return `${e.Actor} (${this.d.t(`${K}.VIA.COMMAND`)})`;
    return e.Actor;
  }

  stateText(state: string): string {
    return this.d.t(`${K}.STATES.${state}`);
  }

  /** The author's ban as words, '' when there is none. */
  get banText(): string {
    const f = this.state.selected;
    if (!f?.AuthorBanned) return '';
    if (f.AuthorUnbanDate - Math.floor(this.d.now() / 1000) > FOREVER_AFTER_S) return this.d.t(`${K}.BANNED_FOREVER`);
    const until = new Date(f.AuthorUnbanDate * 1000).toLocaleString(this.d.language(), { dateStyle: 'medium', timeStyle: 'short' });
    return `${this.d.t(`${K}.BANNED_UNTIL`)} ${until}`;
  }

  private _say(key: string): void {
    const { t } = this.d;
    this._sayText(t(`${key}.MESSAGE`), t(`${key}.TITLE`));
  }

  private _sayText(message: string, title: string): void {
    const { d, state: s } = this;
    if (d.can.nativeDialogs) {
      d.alert(message, title, d.t(`${K}.ALERT.BUTTON`));
      return;
    }
    s.alertTitle = title;
    s.alertContent = message;
    s.alertError = true;
  }
}

/** The moderation screen's controller with the run's collaborators. */
export function createModerationMainCtrl(c: Container): ModerationMainCtrl {
  return new ModerationMainCtrl({
    can: c.platform.capabilities,
    bus: c.bus,
    moderation: c.models.moderation,
    session: () => (c.auth.isAuthenticated() ? c.root.session : undefined),
    googleMaps: c.googleMaps,
    mapService: c.mapService,
    desaturatedStyle: MapConfig.desaturated,
    confirm: (message, title, buttons) => c.platform.dialogs.confirm(message, title, buttons),
    alert: (message, title, button) => void c.platform.dialogs.alert(message, title, button),
    routeTo: (path) => c.base.routeTo(path),
    now: () => Date.now(),
    t: (key) => c.i18n.t(key),
    language: () => c.i18n.language,
  });
}
