import type { HttpRequest, HttpResponse, HttpTransport } from '../platform/ports';

export type RequestInterceptor = (request: HttpRequest) => HttpRequest;
export type ResponseInterceptor = (response: HttpResponse, request: HttpRequest) => void;

/** Sends requests through the transport, with the interceptors set up at start-up. */
export class HttpClient {
  private readonly requestInterceptors: RequestInterceptor[] = [];
  private readonly responseInterceptors: ResponseInterceptor[] = [];

  constructor(private readonly transport: HttpTransport) {}

  addRequestInterceptor(i: RequestInterceptor): void {
    this.requestInterceptors.push(i);
  }

  addResponseInterceptor(i: ResponseInterceptor): void {
    this.responseInterceptors.push(i);
  }

  async send<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>> {
    let req: HttpRequest = { ...request, headers: { ...request.headers } };
    for (const i of this.requestInterceptors) req = i(req);
    let res: HttpResponse;
    try {
      res = await this.transport.send(req);
    } catch {
      res = { status: 0, data: null };
    }
    for (const i of this.responseInterceptors) i(res, req);
    return res as HttpResponse<T>;
  }
}

/** True when the address is one of the service's own resources. */
export function isServiceAddress(url: string, serviceBase: string): boolean {
  if (!url.startsWith(serviceBase)) return false;
  // A relative base ("/api/v1.4/") must not match a protocol-relative address ("//host/api/...").
  return !(serviceBase.startsWith('/') && url.startsWith('//'));
}
