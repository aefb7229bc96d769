import type { FastifyInstance } from 'fastify';

export function registerGeocoder(_scope: FastifyInstance): void {}
