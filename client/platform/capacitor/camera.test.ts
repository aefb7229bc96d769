/*
 * Runs ShellCamera with a scripted plugin and a scripted encoder, so neither a device nor a canvas
 * is needed. Each test hands the camera helper one plugin answer; the picture then travels as
 * base64 through decoding to the encoder, whose text result tells what reached it. Failures before
 * the encoder must surface as a CameraError with a fixed reason, while the encoder's own error
 * must pass through unchanged.
 */
import { describe, expect, it, vi } from 'vitest';
import { CameraError, type CameraOptions } from '../ports';
import { ShellCamera } from './camera';

const OPTIONS: CameraOptions = { source: 'library', quality: 80, destinationType: 'data', correctOrientation: true };

function camera(getPhoto: () => Promise<{ base64String?: string; format: string }>) {
  // The returned text carries both inputs, the decoded byte count and the quality, so one
  // comparison checks the decoding and the hand-over.
  const encode = vi.fn(async (picture: Blob, quality: number) => `jpeg(${(await picture.arrayBuffer()).byteLength},${quality})`);
  const plugin = { getPhoto: vi.fn(async () => ({ saved: false, ...(await getPhoto()) })) };
  return { shell: new ShellCamera(plugin, encode), plugin, encode };
}

describe('ShellCamera', () => {
  it('hands what the shell returns, PNG or JPEG, to the JPEG encoder with the asked quality', async () => {
    const png = btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a));
    const c = camera(async () => ({ base64String: png, format: 'png' }));
    await expect(c.shell.getPicture(OPTIONS)).resolves.toBe('jpeg(8,80)');
    expect(c.plugin.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: 'PHOTOS', resultType: 'base64', quality: 80, correctOrientation: true }));
  });

  // The reason depends on where it fails: a plugin message containing "cancel" gives "cancelled"
  // and another gives "failed"; a missing base64String is also "failed", and "%%%" makes atob
  // throw.
  it.each([
    ['the user gives up', async () => Promise.reject(new Error('User cancelled photos app')), 'cancelled'],
    ['the camera fails', async () => Promise.reject(new Error('camera unavailable')), 'failed'],
    ['no picture comes back', async () => ({ format: 'jpeg' }), 'failed'],
    ['the text is no base64', async () => ({ base64String: '%%%', format: 'jpeg' }), 'unreadable'],
  ])('when %s it fails with "%s"', async (_, answer, reason) => {
    const c = camera(answer);
    const failure = await c.shell.getPicture(OPTIONS).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CameraError);
    expect((failure as CameraError).reason).toBe(reason);
    expect(c.encode).not.toHaveBeenCalled();
  });

  it('passes on what the encoder refuses', async () => {
    const c = camera(async () => ({ base64String: btoa('huge'), format: 'jpeg' }));
    c.encode.mockRejectedValueOnce(new CameraError('too-large', '20000 x 20000 pixels'));
    await expect(c.shell.getPicture({ ...OPTIONS, source: 'camera' })).rejects.toMatchObject({ reason: 'too-large' });
    expect(c.plugin.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: 'CAMERA' }));
  });
});
