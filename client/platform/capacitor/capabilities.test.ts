/*
 * Checks that the answers differing between the phone systems follow the platform name, including
 * an unknown one, while the fixed answers stay the same.
 */
import { describe, expect, it } from 'vitest';
import { shellCapabilities } from './capabilities';

describe('the phone app: what differs between the systems', () => {
  it.each([
    ['iOS', { keyboardOverlaysPage: true, locationSettingsHint: true, keepsFallbackPosition: false }],
    ['Android', { keyboardOverlaysPage: false, locationSettingsHint: false, keepsFallbackPosition: true }],
    [undefined, { keyboardOverlaysPage: false, locationSettingsHint: false, keepsFallbackPosition: false }],
  ])('on %s', (system, expected) => {
    expect(shellCapabilities(() => system)).toMatchObject({ ...expected, nativeDialogs: true, installedApp: true, pageSignIn: false });
  });

  it('reads the system when asked, as the shell learns it only once the device is ready', () => {
    // The same capabilities object must change its answer after the name arrives; values computed
    // once at creation would stay false on iOS.
    const device: { system?: string } = {};
    const can = shellCapabilities(() => device.system);
    expect(can.locationSettingsHint).toBe(false);
    device.system = 'iOS';
    expect(can.locationSettingsHint).toBe(true);
  });
});
