import type { DialogPlugin } from '@capacitor/dialog';
import type { ToastPlugin } from '@capacitor/toast';
import type { DialogsPort } from '../ports';

/** Native alert, confirm and toast; the browser's own alert and confirm for the web view. */
export class ShellDialogs implements DialogsPort {
  constructor(
    private readonly dialog: Pick<DialogPlugin, 'alert' | 'confirm'>,
    private readonly toaster: Pick<ToastPlugin, 'show'>,
    private readonly view: { alert(message: string): void; confirm(message: string): boolean },
  ) {}

  async alert(message: string, title: string, button: string): Promise<void> {
    await this.dialog.alert({ message, title, buttonTitle: button }).catch(() => undefined);
  }
  /** The native confirm has two buttons: the first (confirming) one answers 1, the other 2. */
  async confirm(message: string, title: string, buttons: string[]): Promise<number> {
    try {
      const { value } = await this.dialog.confirm({
        message,
        title,
        okButtonTitle: buttons[0],
        cancelButtonTitle: buttons[1],
      });
      return value ? 1 : 2;
    } catch {
      return 0;
    }
  }
  browserAlert(message: string): void {
    this.view.alert(message);
  }
  browserConfirm(message: string): boolean {
    return this.view.confirm(message);
  }
  toast(message: string, duration: 'short' | 'long', position: 'top' | 'center' | 'bottom'): void {
    void this.toaster.show({ text: message, duration, position }).catch(() => undefined);
  }
}
