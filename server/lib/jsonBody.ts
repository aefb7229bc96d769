// Request bodies as JSON. The parser that comes with the framework looks for prototype keys by
// running two patterns over the whole text before parsing, which for a posted photo is a scan of
// megabytes on the event loop; here the parsed value's keys are checked instead, so a photo's
// text is read once, by the parser. The same bodies are refused: any "__proto__" key, and a
// "constructor" key holding an object with a "prototype" key, at any depth.
import { errorCodes, type FastifyInstance, type FastifyRequest } from 'fastify';
import { scan } from 'secure-json-parse';

/** The parsed body; throws for a text that is no JSON or holds a prototype key. */
export function parseJsonBody(text: string): unknown {
  const value: unknown = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  if (value !== null && typeof value === 'object') scan(value, { protoAction: 'error', constructorAction: 'error' });
  return value;
}

export function useJsonBodies(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req: FastifyRequest, body: string | Buffer, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.length === 0) return done(new errorCodes.FST_ERR_CTP_EMPTY_JSON_BODY(), undefined);
    try {
      done(null, parseJsonBody(text));
    } catch {
      done(new errorCodes.FST_ERR_CTP_INVALID_JSON_BODY(), undefined);
    }
  });
}
