import type { HttpResponse } from '../platform/ports';

/**
 * The service's answer of a model call, whether the model resolved or failed with it.
 * A failure that carries no answer counts as a failed connection (status 0).
 */
export async function answerOf<T = unknown>(call: Promise<HttpResponse<T>>): Promise<HttpResponse<T>> {
  try {
    return await call;
  } catch (failure) {
    if (typeof failure === 'object' && failure !== null && typeof (failure as HttpResponse).status === 'number') {
      return failure as HttpResponse<T>;
    }
    return { status: 0, data: null as T };
  }
}
