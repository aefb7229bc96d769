import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';

export interface RateLimit {
  max: number;
  timeWindow: string;
}

export const perMinute = (max: number): RateLimit => ({ max, timeWindow: '1 minute' });

/** The API as route modules see it: request and answer types come from the routes' schemas. */
export type Api = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>;

/** Removes secrets that clients put into query strings (the sign-in provider's token) before a URL is logged. */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:fbaccesstoken|access_token|token)=)[^&]*/gi, '$1[redacted]');
}
