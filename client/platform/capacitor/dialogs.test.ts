/*
 * Checks how ShellDialogs translates its arguments into the plugins' option objects and the native
 * answer into a button number. The setup helper takes the answer to confirm; alert and toast
 * always succeed.
 */
import { describe, expect, it, vi } from 'vitest';
import { ShellDialogs } from './dialogs';

function setup(confirm: () => Promise<{ value: boolean }>) {
  const dialog = { alert: vi.fn(async () => undefined), confirm: vi.fn(confirm) };
  const toast = { show: vi.fn(async () => undefined) };
  return { dialogs: new ShellDialogs(dialog, toast, { alert: vi.fn(), confirm: () => true }), dialog, toast };
}

describe('ShellDialogs', () => {
  // Buttons are numbered from 1, which leaves 0 for a dialog that gave no answer: the rejection is
  // caught and confirm still resolves.
  it.each([
    ['the confirming button', async () => ({ value: true }), 1],
    ['the other button', async () => ({ value: false }), 2],
    ['a dialog that fails', async () => Promise.reject(new Error('gone')), 0],
  ])('confirm answers %s with %s', async (_, answer, index) => {
    const s = setup(answer);
    await expect(s.dialogs.confirm('Löschen?', 'Zobe', ['Ja', 'Nein'])).resolves.toBe(index);
    expect(s.dialog.confirm).toHaveBeenCalledWith({ message: 'Löschen?', title: 'Zobe', okButtonTitle: 'Ja', cancelButtonTitle: 'Nein' });
  });

  it('shows alerts with their button and toasts with duration and position', async () => {
    const s = setup(async () => ({ value: true }));
    await s.dialogs.alert('Fehler', 'Da stimmt was nicht', 'Ok');
    // The toast text is expected to arrive with its tags untouched, as plain text.
    s.dialogs.toast('<b>Neu</b>', 'long', 'center');
    expect(s.dialog.alert).toHaveBeenCalledWith({ message: 'Fehler', title: 'Da stimmt was nicht', buttonTitle: 'Ok' });
    expect(s.toast.show).toHaveBeenCalledWith({ text: '<b>Neu</b>', duration: 'long', position: 'center' });
  });
});
