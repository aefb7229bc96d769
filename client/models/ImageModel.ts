import type { HttpResponse } from '../platform/ports';
import { FailedAnswer, idText, isRecord, type ServiceApi } from './ServiceApi';
import type { Id, ImageAnswer } from './types';

const isImage = (data: unknown): data is ImageAnswer => isRecord(data) && typeof data.image === 'string';

/** The photo of a notice. */
export class ImageModel {
  constructor(private readonly api: ServiceApi) {}

  /** On 200 `image` is the photo as base64 text; fails on any other status. */
  async getByFendoId({ spotID, size }: { spotID: Id; size: number }): Promise<HttpResponse<ImageAnswer>> {
    const answer = await this.api.answer('GET', 'image', {
      query: [
        ['id', idText(spotID)],
        ['size', size],
      ],
      expect: { status: 200, valid: isImage },
    });
    if (answer.status !== 200) throw new FailedAnswer(answer.status, answer.data);
    return answer;
  }
}
