// Sign-in: with the social provider's access token or an OpenID provider's ID token, for a known
// user or as a new one. The provider vouches for the person; the service never takes the client's word.
import { Type } from 'typebox';
import { badRequest, unauthorized } from '../lib/errors';
import { openIdKey } from '../lib/identity';
import type { Api, OpenIdAccount, RouteDeps } from './http';
import { NewUserBody, ProviderToken } from '../../contract/requests';
import { FacebookId, Text } from '../../contract/schemas';

const LoginQuery = Type.Object({
  id: Type.Optional(FacebookId),
  devicetoken: Type.Optional(Text(300)),
  apiversion: Type.Optional(Type.Number()),
  webuser: Type.Optional(Type.Boolean()),
  fbaccesstoken: Type.Optional(ProviderToken),
  /** The OpenID provider's ID token, instead of `id` and `fbaccesstoken`. */
  idtoken: Type.Optional(ProviderToken),
});

/** `authenticated` is "false" for a phone that must still register its device. */
const SignedIn = Type.Object({ authenticated: Type.String(), UserID: Type.Integer(), token: Type.String() });

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** The name of an OpenID account whose provider gives none; the person can see it in the settings. */
export const UNNAMED = 'Zobena-Mitglied';

export function loginRoutes(app: Api, { repos, signIn, limits }: RouteDeps): void {
  const { users, tokens, devices } = repos;

  /** The social token must be valid, issued for this board, and belong to the id the client names. */
  async function socialKey(facebookId: string | undefined, accessToken: string | undefined): Promise<string> {
    if (facebookId === undefined || accessToken === undefined) throw badRequest('Bad request: the id and the access token go together');
    if (!signIn.social) throw unauthorized('sign-in with this provider is not set up on this board');
    if ((await signIn.social.verify(accessToken, facebookId)) !== facebookId) throw unauthorized('the sign-in could not be confirmed');
    return facebookId;
  }

  async function openIdAccount(idToken: string): Promise<OpenIdAccount> {
    if (!signIn.openId) throw unauthorized('sign-in with this provider is not set up on this board');
    const account = await signIn.openId.verify(idToken);
    if (!account) throw unauthorized('the sign-in could not be confirmed');
    return account;
  }

  app.get(
    '/login',
    {
      config: { rateLimit: limits.login },
      schema: { querystring: LoginQuery, response: { 200: SignedIn, 204: Type.Null(), 206: SignedIn } },
    },
    async (req, reply) => {
      const q = req.query;
      if (q.idtoken !== undefined && (q.id !== undefined || q.fbaccesstoken !== undefined)) throw badRequest('Bad request: one way of sign-in at a time');
      const key = q.idtoken !== undefined ? await openIdAccount(q.idtoken).then((a) => openIdKey(a.issuer, a.subject)) : await socialKey(q.id, q.fbaccesstoken);
      const user = await users.findByFacebookId(key);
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
      let profile;
      if (b.idToken !== undefined) {
        if (b.FacebookID !== undefined || b.fbAccessToken !== undefined || b.id !== undefined) throw badRequest('Bad request: one way of sign-in at a time');
        const account = await openIdAccount(b.idToken);
        // The provider's claims name the person; the client's fields only fill what they leave out.
        const asked = b.name ?? [b.first_name, b.last_name].filter(Boolean).join(' ');
        profile = {
          facebookId: openIdKey(account.issuer, account.subject),
          name: account.name || asked.trim() || UNNAMED,
          firstName: '',
          lastName: '',
          email: account.email,
          birthday: '',
          gender: '',
        };
      } else {
        if (b.id !== undefined && b.id !== b.FacebookID) throw badRequest('id and FacebookID differ');
        const facebookId = await socialKey(b.FacebookID, b.fbAccessToken);
        profile = {
          facebookId,
          name: b.name ?? [b.first_name, b.last_name].filter(Boolean).join(' '),
          firstName: b.first_name ?? '',
          lastName: b.last_name ?? '',
          email: b.email && EMAIL.test(b.email) ? b.email : '',
          birthday: b.birthday ?? '',
          gender: b.gender ?? '',
        };
      }
      const signedIn = await repos.tx(async (t) => {
        const u = await t.users.upsert(profile);
        return { user: u, token: await t.tokens.issue(u.id) };
      });
      return reply.code(201).send({ authenticated: 'true', UserID: signedIn.user.id, token: signedIn.token });
    },
  );
}
