/**
 * The web page's link to the phone app: it hides when tapped, or, once the visitor has clicked
 * anywhere, as soon as the page address changes (compared every 500 ms).
 */
export class PhoneAppLink {
  hidden = false;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly currentAddress: () => string) {}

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
  }

  private hide(): void {
    this.hidden = true;
    this.stop();
  }
}
