// A transport that hands requests to an in-process service (Fastify's inject), so the real
// models can be run against the reference service without opening a port.
import type { FastifyInstance } from 'fastify';
import type { HttpRequest, HttpResponse, HttpTransport } from '../../platform/ports';

export class InjectTransport implements HttpTransport {
  constructor(private readonly app: FastifyInstance) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = { accept: 'application/json', ...request.headers };
    let payload: string | undefined;
    if (request.body !== undefined) {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(request.body);
    }
    const res = await this.app.inject({ method: request.method, url: request.url, headers, payload });
    let data: unknown = null;
    if (res.body) {
      try {
        data = JSON.parse(res.body);
      } catch {
        data = res.body;
      }
    }
    return { status: res.statusCode, data };
  }
}
