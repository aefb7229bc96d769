/*
 * Runs the form with which a signed-in user reports a notice. `enter` loads the user record,
 * resets the form and decides between the form and the thanks; `submitForm` checks and sends;
 * `cancel` leaves, asking first if something was entered. Both share the reactive `state`, which
 * the view fills in, and `fendoID`, which `enter` must set before anything is sent. Messages go to
 * the platform's dialogs where it has them, otherwise into the state for in-page boxes that `yes`,
 * `no` and `okay` close.
 */
import { reactive } from 'vue';
import type { Container } from '../../app/container';
import type { EventBus } from '../../core/EventBus';
import { idText, type Id } from '../../core/ids';
import type { SessionRecord } from '../../core/stores/SessionService';
import type { UserRecord } from '../../models/types';
import type { Capabilities, HttpResponse } from '../../platform/ports';
import { confirmOrOpenBox } from '../components/confirmBox';
import { textLength, tooLongText } from '../fendo/texts';

/** The reasons offered, in this order; the value sent is the name. */
export const REPORT_TYPES = ['PERSONAL', 'HARASSMENT', 'SPAM', 'DOUBLE', 'CATEGORY', 'ADULT', 'OTHER'] as const;
/**
 * Derived from the list, so adding a reason there widens the type as well.
 */
export type ReportType = (typeof REPORT_TYPES)[number];
/** The longest note the service stores; a longer one is refused here, never cut. */
export const REPORT_NOTE_MAX_LENGTH = 1000;

export interface ReportFendoCtrlDeps {
  can: Pick<Capabilities, 'nativeDialogs'>;
  bus: EventBus;
  users: { getById(userID: Id): Promise<HttpResponse<UserRecord>> };
  reports: { save(args: { userID: Id; fendoID: Id; type: string; note: string }): Promise<HttpResponse> };
  /** The signed-in user's session record, or undefined for a visitor. */
  session: () => SessionRecord | undefined;
  routeBack: () => void;
  sanitize: (text: string) => string;
  /** The platform's alert (phone build). */
  alert: (message: string, title: string, button: string) => void;
  /** The platform's confirm (phone build); resolves with the 1-based index of the chosen button. */
  confirm: (message: string, title: string, buttons: string[]) => Promise<number>;
  t: (key: string) => string;
  language: () => string;
}

export interface ReportFendoState {
  status: 'loading' | 'shown';
  user: UserRecord | undefined;
  isReported: boolean;
  /**
   * An empty `type` means that no reason has been chosen yet.
   */
  report: { type: ReportType | ''; note: string };
  reportTypes: readonly ReportType[];
  isSending: boolean;
  /** The web build's in-page confirm box. */
  alert: boolean;
  /** The web build's in-page message box. */
  alertError: boolean;
  alertTitle: string;
  alertContent: string;
}

/** The report screen: a reason and a note, or the thanks of one who reported the notice before. */
export class ReportFendoCtrl {
  readonly state: ReportFendoState;
  private fendoID: Id = '';

  constructor(private readonly d: ReportFendoCtrlDeps) {
    this.state = reactive({
      status: 'loading',
      user: undefined,
      isReported: false,
      report: { type: '', note: '' },
      reportTypes: REPORT_TYPES,
      isSending: false,
      alert: false,
      alertError: false,
      alertTitle: '',
      alertContent: '',
    }) as ReportFendoState;
  }

  /**
   * Nothing in the state changes until the record has been read with status 200; a missing
   * session, an unusable id, a rejection or another status leads back instead. The form is reset
   * on each successful entry, so no text carries over from an earlier one.
   */
  async enter(fendoID: unknown): Promise<void> {
    const { d, state: s } = this;
    const session = d.session();
    if (!session || (typeof fendoID !== 'string' && typeof fendoID !== 'number')) {
      d.routeBack();
      return;
    }
    this.fendoID = fendoID;
    let answer: HttpResponse<UserRecord> | undefined;
    try {
      answer = await d.users.getById(session.userID);
    } catch {
      answer = undefined;
    }
    if (answer?.status !== 200) {
      d.routeBack();
      return;
    }
    s.user = answer.data;
    d.bus.emit('event:navigation-toogle', 'hide');
    s.isSending = false;
    s.report = { type: '', note: '' };
    // A missing or null list counts as no reports.
    const reported = Array.isArray(answer.data.UserReports) ? answer.data.UserReports : [];
    // Ids may be numbers or texts, so both sides are compared as text: 12 matches '12', but 120
    // does not.
    s.isReported = reported.some((id) => idText(id) === idText(fendoID));
    s.status = 'shown';
  }

  /** Whether leaving would lose something the user chose or wrote. */
  get isEdited(): boolean {
    const r = this.state.report;
    // Once the notice counts as reported there is no form to lose, so leftover input is ignored.
    return !this.state.isReported && (r.type !== '' || r.note.trim() !== '');
  }

  /**
   * The checks run in order: reason, empty note, note length. The first that fails shows its
   * message and ends the attempt with the form untouched.
   */
  async submitForm(): Promise<void> {
    const { d, state: s } = this;
    // A second tap while the first send is still waiting would otherwise store the report twice.
    if (s.isSending) return;
    const session = d.session();
    if (!s.report.type || s.isReported) {
      this._say('REPORT.ALERT.FORM_ERROR.MESSAGE', 'FENDO.CREATE.ALERT.FORM_ERROR.TITLE', 'FENDO.CREATE.ALERT.FORM_ERROR.BUTTON');
      return;
    }
    // Sanitizing can leave blanks at the ends or nothing at all: if tags are stripped, "<b> </b>"
    // turns into a single blank, and the second trim makes it empty, so it is refused below.
    const note = d.sanitize(s.report.note.trim()).trim();
    if (note === '') {
      this._say('REPORT.ALERT.REQUIRED_COMMENT.MESSAGE', 'REPORT.ALERT.REQUIRED_COMMENT.TITLE', 'REPORT.ALERT.REQUIRED_COMMENT.BUTTON');
      return;
    }
    // The cleaned note is measured, since that is what gets sent; markup the sanitizer removed
    // does not count towards the 1000.
    if (textLength(note) > REPORT_NOTE_MAX_LENGTH) {
      this._sayText(tooLongText(d.language(), textLength(note), REPORT_NOTE_MAX_LENGTH), d.t('REPORT.ALERT.REQUIRED_COMMENT.TITLE'), d.t('REPORT.ALERT.REQUIRED_COMMENT.BUTTON'));
      return;
    }
    if (!session) return;
    s.isSending = true;
    let answer: HttpResponse | undefined;
    try {
      answer = await d.reports.save({ userID: session.userID, fendoID: this.fendoID, type: s.report.type, note });
    } catch {
      answer = undefined;
    }
    // Reset before the answer is judged, so the user can send again after a failure. The form
    // keeps its content for that.
    s.isSending = false;
    if (answer?.status === 201) {
      d.routeBack();
      return;
    }
    this._say('ALERT.ERROR.SERVER_ERROR.MESSAGE', 'ALERT.ERROR.SERVER_ERROR.TITLE', 'ALERT.ERROR.SERVER_ERROR.BUTTON');
  }

  async cancel(): Promise<void> {
    const { d, state: s } = this;
    if (!this.isEdited) {
      d.routeBack();
      return;
    }
    // On the phone this waits for the chosen button. In the web build it opens the in-page box and
    // does not leave; `yes` or `no` settles it afterwards.
    if (await confirmOrOpenBox(d, s, 'REPORT.ALERT.EDITED_FORM_EXIT')) d.routeBack();
  }

  /** The confirm box's "OK": leave without the report. */
  yes(): void {
    this.state.alert = false;
    this.d.routeBack();
  }

  no(): void {
    this.state.alert = false;
  }

  /** The message box's "Ok". */
  okay(): void {
    this.state.alertError = false;
  }

  private _say(messageKey: string, titleKey: string, buttonKey: string): void {
    const { t } = this.d;
    this._sayText(t(messageKey), t(titleKey), t(buttonKey));
  }

  /**
   * Takes finished texts, so messages with a number in them can be shown as well as translated
   * keys. The button text is used by the native alert only; the in-page box gets just title and
   * content.
   */
  private _sayText(message: string, title: string, button: string): void {
    const { d, state: s } = this;
    if (d.can.nativeDialogs) {
      d.alert(message, title, button);
      return;
    }
    s.alertTitle = title;
    s.alertContent = message;
    s.alertError = true;
  }
}

/** The report screen's controller with the run's collaborators. */
export function createReportFendoCtrl(c: Container): ReportFendoCtrl {
  return new ReportFendoCtrl({
    can: c.platform.capabilities,
    bus: c.bus,
    users: c.models.user,
    reports: c.models.report,
    // Evaluated at each call, so a sign-out between entering and sending is noticed.
    session: () => (c.auth.isAuthenticated() ? c.root.session : undefined),
    routeBack: () => c.base.routeBack(),
    sanitize: (text) => c.platform.sanitizer.sanitize(text),
    // The result is dropped on purpose: `_sayText` does not wait for the alert to be closed.
    alert: (message, title, button) => void c.platform.dialogs.alert(message, title, button),
    confirm: (message, title, buttons) => c.platform.dialogs.confirm(message, title, buttons),
    t: (key) => c.i18n.t(key),
    language: () => c.i18n.language,
  });
}
