/** Per-route rate limit, as @fastify/rate-limit reads it from a route's config. */
export interface WriteLimit {
  max: number;
  timeWindow: string;
}

export const perMinute = (max: number): WriteLimit => ({ max, timeWindow: '1 minute' });
