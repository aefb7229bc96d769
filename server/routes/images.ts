// Notices' photos: sized for the client, and the public picture for sharing.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { notFound } from '../lib/errors';
import { optionalUser, type Api, type RouteDeps } from './http';
import { Id } from '../../contract/schemas';

/**
 * Both bounds are inclusive: 16 and 1200 pass, while 15 or 1201 is refused by the schema before
 * the handler runs.
 */
const Size = Type.Integer({ minimum: 16, maximum: 1200 });

export function imageRoutes(app: Api, { repos }: RouteDeps): void {
  const { fendos, images } = repos;

  app.get(
    '/image',
    { schema: { querystring: Type.Object({ id: Id, size: Size }), response: { 200: Type.Object({ image: Type.String() }) } } },
    async (req) => {
      // Visitors may ask too and count as a null viewer, but a token that is sent and no longer
      // valid ends the request here instead of falling back to the visitor's view.
      const viewer = await optionalUser(req, repos);
      const fendo = await fendos.getVisible(req.query.id, viewer?.id ?? null);
      if (!fendo.has_image) throw notFound('this notice has no photo');
      const data = await images.sized(fendo.id, req.query.size, 'png');
      return { image: data.toString('base64') };
    },
  );
}

/** The public picture of a notice, outside the API. */
export function publicImageRoute(app: FastifyInstance, { repos }: RouteDeps): void {
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    '/image/:id/:size',
    {
      schema: {
        params: Type.Object({ id: Id, size: Type.Unsafe<100 | 300 | 600>({ type: 'integer', enum: [100, 300, 600] }) }),
        response: { 200: Type.Unsafe<Buffer>({ type: 'string', contentMediaType: 'image/jpeg' }) },
      },
    },
    async (req, reply) => {
      // The viewer is null even when the request carries a token, because the answer is marked as
      // publicly cacheable and must not depend on who asked.
      const fendo = await repos.fendos.getVisible(req.params.id, null);
      if (!fendo.has_image) throw notFound('this notice has no photo');
      const data = await repos.images.sized(fendo.id, req.params.size, 'jpeg');
      // Shared caches may keep the picture for 3600 seconds, so a notice that changes or
      // disappears can still be seen there for up to an hour.
      return reply.type('image/jpeg').header('Cache-Control', 'public, max-age=3600').send(data);
    },
  );
}
