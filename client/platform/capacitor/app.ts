import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { InAppReviewPlugin } from '@capacitor-community/in-app-review';
import type { BadgePlugin } from '@capawesome/capacitor-badge';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { EmailComposerPlugin } from 'capacitor-email-composer';
import type { BrowserPort, EmailComposerPort, RatingPrompt, StoragePort, Unsubscribe } from '../ports';
import { WebAppControl } from '../web';
import { outsideAddress, webPageAddress } from '../web/browsers';

/** The page's controls of the web build, with the shell's icon badge, background and notifications. */
export class ShellAppControl extends WebAppControl {
  constructor(
    private readonly plugins: {
      app: Pick<AppPlugin, 'minimizeApp'>;
      badge: Pick<BadgePlugin, 'set' | 'clear'>;
      push: Pick<PushNotificationsPlugin, 'removeAllDeliveredNotifications'>;
    },
  ) {
    super();
  }
  override cancelLocalNotifications(): void {
    void this.plugins.push.removeAllDeliveredNotifications().catch(() => undefined);
  }
  override setBadge(count: number): void {
    const done = count > 0 ? this.plugins.badge.set({ count }) : this.plugins.badge.clear();
    void done.catch(() => undefined);
  }
  override moveToBackground(): void {
    void this.plugins.app.minimizeApp().catch(() => undefined);
  }
  /** The app fills the web view: there is no page behind it that could scroll. */
  override lockPageScrollWhilePointerOver(): Unsubscribe {
    return () => undefined;
  }
}

/** The in-app browser sheet, and the system browser through the web view leaving the app. */
export class ShellBrowsers implements BrowserPort {
  constructor(
    private readonly browser: Pick<BrowserPlugin, 'open'>,
    private readonly openOutside: (url: string) => void,
    /** The page's own address, against which a path is read. */
    private readonly base: () => string,
  ) {}
  openSystem(url: string): void {
    const to = outsideAddress(url, this.base());
    if (to) this.openOutside(to);
  }
  openInApp(url: string): void {
    const to = webPageAddress(url, this.base());
    if (!to) return;
    void this.browser.open({ url: to, toolbarColor: '#1b7c64' }).catch(() => this.openOutside(to));
  }
}

export class ShellEmailComposer implements EmailComposerPort {
  constructor(private readonly composer: Pick<EmailComposerPlugin, 'hasAccount' | 'open'>) {}
  isAvailable(): Promise<boolean> {
    return this.composer.hasAccount().then(
      (r) => r.hasAccount,
      () => false,
    );
  }
  open(mail: { to: string; subject: string; body: string; isHtml: boolean }): void {
    void this.composer.open({ to: [mail.to], subject: mail.subject, body: mail.body, isHtml: mail.isHtml }).catch(() => undefined);
  }
}

const USES = 'rating-uses';
const VERSION = 'rating-version';
const ASKED = 'rating-asked';

/**
 * The store's own review sheet, asked for once the app has been started often enough (counted per
 * app version when asked to). The sheet has no buttons of the app's, so the feedback mail of the
 * refusing button is not offered on the phone.
 */
export class ShellRatingPrompt implements RatingPrompt {
  private usesUntilPrompt = Infinity;

  constructor(
    private readonly review: Pick<InAppReviewPlugin, 'requestReview'>,
    private readonly storage: StoragePort,
    private readonly appVersion: () => Promise<string>,
  ) {}

  configure(options: Parameters<RatingPrompt['configure']>[0]): void {
    this.usesUntilPrompt = options.usesUntilPrompt;
    const counted = () => this.storage.setItem(USES, String((Number(this.storage.getItem(USES)) || 0) + 1));
    if (!options.promptForNewVersion) {
      counted();
      return;
    }
    void this.appVersion().then(
      (version) => {
        if (this.storage.getItem(VERSION) !== version) {
          this.storage.setItem(VERSION, version);
          this.storage.removeItem(USES);
          this.storage.removeItem(ASKED);
        }
        counted();
      },
      counted,
    );
  }

  promptIfDue(): void {
    const uses = Number(this.storage.getItem(USES)) || 0;
    if (uses < this.usesUntilPrompt || this.storage.getItem(ASKED) === 'true') return;
    this.storage.setItem(ASKED, 'true');
    void this.review.requestReview().catch(() => undefined);
  }
}
