import type { Container } from '../../app/container';
import type { EventBus } from '../../core/EventBus';

export interface HelpFaqCtrlDeps {
  bus: EventBus;
  routeBack(): void;
  /** Opens an address outside the app: the phone's own browser, a new window on the web. */
  openOutside(url: string): void;
  privacyUrl: string;
  termsUrl: string;
}

/** The twelve questions shown; the catalogue's thirteenth pair stays out. */
export const FAQ_ENTRIES = Array.from({ length: 12 }, (_, i) => ({
  question: `HELP.FAQ.QUESTION${i + 1}`,
  answer: `HELP.FAQ.ANSWER${i + 1}`,
}));

/** The help screen: questions and answers, and the two legal documents. */
export class HelpFaqCtrl {
  readonly entries = FAQ_ENTRIES;

  constructor(private readonly deps: HelpFaqCtrlDeps) {}

  start(): void {
    this.deps.bus.emit('event:navigation-toogle', 'hide');
  }

  routeBack(): void {
    this.deps.routeBack();
  }

  openPrivacy(): void {
    this.deps.openOutside(this.deps.privacyUrl);
  }

  openTerms(): void {
    this.deps.openOutside(this.deps.termsUrl);
  }
}

/** The help screen's controller with the run's collaborators. */
export function createHelpFaqCtrl(c: Container): HelpFaqCtrl {
  const absolute = (url: string) => (url.startsWith('/') && c.config.serverHost ? c.config.serverHost + url : url);
  return new HelpFaqCtrl({
    bus: c.bus,
    routeBack: () => c.base.routeBack(),
    openOutside: (url) => c.platform.browsers.openSystem(absolute(url)),
    privacyUrl: c.deployment.privacyUrl,
    termsUrl: c.deployment.termsUrl,
  });
}
