import type { Capabilities } from '../../platform/ports';

/** What the web build's in-page confirm box (`InPageBox kind="confirm"`) shows. */
export interface ConfirmBoxState {
  alert: boolean;
  alertTitle: string;
  alertContent: string;
}

export interface ConfirmBoxDeps {
  can: Pick<Capabilities, 'nativeDialogs'>;
  /** The platform's confirm; resolves with the 1-based index of the chosen button. */
  confirm: (message: string, title: string, buttons: string[]) => Promise<number>;
  t: (key: string) => string;
}

/**
 * Asks the question under `key` (its TITLE, MESSAGE and BUTTONS.SUCCESS / BUTTONS.CANCEL).
 * Where the platform has its own dialogs, one answers: true when the first button is chosen. Elsewhere
 * the in-page box opens and this resolves false; the box's own buttons answer later.
 */
export async function confirmOrOpenBox(d: ConfirmBoxDeps, box: ConfirmBoxState, key: string): Promise<boolean> {
  const title = d.t(`${key}.TITLE`);
  const message = d.t(`${key}.MESSAGE`);
  if (!d.can.nativeDialogs) {
    box.alertTitle = title;
    box.alertContent = message;
    box.alert = true;
    return false;
  }
  const choice = await d.confirm(message, title, [d.t(`${key}.BUTTONS.SUCCESS`), d.t(`${key}.BUTTONS.CANCEL`)]);
  return choice === 1;
}
