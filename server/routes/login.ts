// Sign-in: with the sign-in provider's access token, for a known user or as a new one.
import { Type } from 'typebox';
import { badRequest, unauthorized } from '../lib/errors';
import type { Api, RouteDeps } from './http';
import { FacebookId, Text } from '../../contract/schemas';

const LoginQuery = Type.Object({
  id: FacebookId,
  devicetoken: Type.Optional(Text(300)),
  apiversion: Type.Optional(Type.Number()),
  webuser: Type.Optional(Type.Boolean()),
  fbaccesstoken: Text(1000, 1),
});

const NewUserBody = Type.Object({
  FacebookID: FacebookId,
  fbAccessToken: Text(1000, 1),
  id: Type.Optional(FacebookId),
  name: Type.Optional(Text(200)),
  first_name: Type.Optional(Text(100)),
  last_name: Type.Optional(Text(100)),
  email: Type.Optional(Type.String({ maxLength: 254 })),
  birthday: Type.Optional(Text(20)),
  gender: Type.Optional(Text(30)),
});

/** `authenticated` is "false" for a phone that must still register its device. */
const SignedIn = Type.Object({ authenticated: Type.String(), UserID: Type.Integer(), token: Type.String() });

export function loginRoutes(app: Api, { repos, verifyAccessToken, limits }: RouteDeps): void {
  const { users, tokens, devices } = repos;

  /** The provider's token must be valid and belong to the Facebook id the client names. */
  const verified = (facebookId: string, accessToken: string) => {
    if (!verifyAccessToken) throw unauthorized('sign-in is not available');
    const who = verifyAccessToken(accessToken);
    if (!who || who.facebookId !== facebookId) throw unauthorized('the sign-in could not be confirmed');
  };

  app.get(
    '/login',
    {
      config: { rateLimit: limits.login },
      schema: { querystring: LoginQuery, response: { 200: SignedIn, 204: Type.Null(), 206: SignedIn } },
    },
    async (req, reply) => {
      const q = req.query;
      verified(q.id, q.fbaccesstoken);
      const user = await users.findByFacebookId(q.id);
      if (!user) return reply.code(204).send(null);
      const token = await tokens.issue(user.id);
      const deviceToken = q.devicetoken ?? '';
      if (q.webuser !== false || !deviceToken || (await devices.isRegistered(user.id, deviceToken))) {
        if (deviceToken) await devices.touch(user.id, deviceToken);
        return { authenticated: 'true', UserID: user.id, token };
      }
      await devices.expectRegistration(user.id, deviceToken);
      return reply.code(206).send({ authenticated: 'false', UserID: user.id, token });
    },
  );

  app.post(
    '/login',
    {
      config: { rateLimit: limits.login },
      schema: { body: NewUserBody, response: { 201: SignedIn } },
    },
    async (req, reply) => {
      const b = req.body;
      if (b.id !== undefined && b.id !== b.FacebookID) throw badRequest('id and FacebookID differ');
      verified(b.FacebookID, b.fbAccessToken);
      const email = b.email && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(b.email) ? b.email : '';
      const user = await repos.tx(async (t) => {
        const u = await t.users.upsert({
          facebookId: b.FacebookID,
          name: b.name ?? [b.first_name, b.last_name].filter(Boolean).join(' '),
          firstName: b.first_name ?? '',
          lastName: b.last_name ?? '',
          email,
          birthday: b.birthday ?? '',
          gender: b.gender ?? '',
        });
        return { user: u, token: await t.tokens.issue(u.id) };
      });
      return reply.code(201).send({ authenticated: 'true', UserID: user.user.id, token: user.token });
    },
  );
}
