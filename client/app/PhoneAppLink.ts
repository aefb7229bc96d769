import type { Container } from './container';
import type { Unsubscribe } from '../platform/ports';

/**
 * The web page's link to the phone app: it hides when tapped, or, once the visitor has clicked
 * anywhere, as soon as the page address changes (compared every 500 ms).
 */
export class PhoneAppLink {
  hidden = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private offClick: Unsubscribe | undefined;

  constructor(
    private readonly currentAddress: () => string,
    /** Reports clicks anywhere on the page; `start` follows them until `stop`. */
    private readonly onAnyClick?: (handler: () => void) => Unsubscribe,
  ) {}

  start(): void {
    this.offClick ??= this.onAnyClick?.(() => this.clickedAnywhere());
  }

  tapped(): void {
    this.hide();
  }

  clickedAnywhere(): void {
    if (this.hidden || this.timer) return;
    const seen = this.currentAddress();
    this.timer = setInterval(() => {
      if (this.currentAddress() !== seen) this.hide();
    }, 500);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.offClick?.();
    this.offClick = undefined;
  }

  private hide(): void {
    this.hidden = true;
    this.stop();
  }
}

/** The page's phone-app link, following the page address and its clicks. */
export function createPhoneAppLink(c: Container): PhoneAppLink {
  return new PhoneAppLink(
    () => c.platform.app.currentHash(),
    (handler) => c.platform.app.onAnyClick(handler),
  );
}
