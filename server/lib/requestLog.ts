// The framework's log of requests, shortened: one line per answered request at info level
// ("GET /api/v1.4/fendos?page=1… 200 4 ms", its tokens redacted), or none when turned off.
// Failures of the service itself are logged either way.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

export class RequestLog extends LogController {
  constructor(
    private readonly lines: boolean,
    private readonly redact: (url: string) => string,
  ) {
    super({ disableRequestLogging: !lines });
  }

  override incomingRequest(): void {
    // The answer's line says it all.
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = `${request.method} ${this.redact(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`;
    if (error) reply.log.error({ err: error }, line);
    else if (this.lines) reply.log.info(line);
  }

  override defaultErrorLog(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    // A refused request is the status on its line; only the service's own failures are told apart.
    if (reply.statusCode >= 500) reply.log.error({ err: error }, `${request.method} ${this.redact(request.url)}: ${error?.message ?? 'failed'}`);
  }
}
