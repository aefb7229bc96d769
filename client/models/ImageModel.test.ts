/*
 * Runs getByFendoId against prepared answers: a 200 whose image is a string must resolve, while a
 * null image, another 2xx status and a 404 must reject with the status that was answered.
 */
import { describe, expect, it } from 'vitest';
import { modelFixture } from '../testing/models/fixture';

describe('ImageModel.getByFendoId', () => {
  // The 206 row carries a usable image and still fails, because the model throws on a resolved
  // status other than 200.
  it.each([
    [{ status: 200, data: { image: 'iVBOR' } }, true],
    [{ status: 200, data: { image: null } }, false],
    [{ status: 206, data: { image: 'iVBOR' } }, false],
    [{ status: 404, data: null }, false],
  ])('%j resolves: %s', async (response, ok) => {
    const f = modelFixture();
    f.answer('GET image?id=5&size=100', response);
    const result = f.models.image.getByFendoId({ spotID: 5, size: 100 });
    if (ok) await expect(result).resolves.toMatchObject({ data: { image: 'iVBOR' } });
    else await expect(result).rejects.toMatchObject({ status: response.status });
  });
});
