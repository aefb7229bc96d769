// Whom a user has blocked.
import { Type } from 'typebox';
import { requireUser, type Api, type RouteDeps } from './http';
import { Id } from '../../contract/schemas';

export function blockRoutes(app: Api, { repos }: RouteDeps): void {
  const { users } = repos;

  app.get(
    '/blocks',
    { schema: { querystring: Type.Object({ id: Id }), response: { 200: Type.Object({ blockedIDs: Type.Array(Type.Integer()) }) } } },
    async (req) => {
      const viewer = await requireUser(req, repos);
      const blocked = await users.blockedIds((await users.get(req.query.id)).id);
      // Someone else's list says only whether the caller is on it.
      return { blockedIDs: req.query.id === viewer.id ? blocked : blocked.filter((b) => b === viewer.id) };
    },
  );
}
