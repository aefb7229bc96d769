// Sign-in, devices, user records, settings and blocking.
import type { FastifyInstance } from 'fastify';
import { badRequest, forbidden, unauthorized } from '../lib/errors';
import { assertSelf, flagKey, id, latitude, longitude, optionalUser, requireUser, text, type RouteDeps } from '../lib/http';
import { SETTING_NAMES, type SettingField } from '../db/users';
import type { WriteLimit } from './limits';

/**
 * Kept as text: up to 25 digits would not fit a JavaScript number exactly, and the ids are
 * compared as strings.
 */
const FACEBOOK_ID = { type: 'string', pattern: '^[0-9]{1,25}$' } as const;
const YES_NO = { type: 'string', enum: ['yes', 'no'] } as const;

/**
 * The values as they are after validation: query text such as webuser=false has become a boolean
 * by then, which the comparison with false in the handler depends on.
 */
interface LoginQuery {
  id: string;
  devicetoken?: string;
  apiversion?: number;
  webuser?: boolean;
  fbaccesstoken: string;
}

interface NewUserBody {
  FacebookID: string;
  fbAccessToken: string;
  id?: string;
  name?: string;
  first_name?: string;
  last_name?: string;
  email?: string;
  birthday?: string;
  gender?: string;
}

/**
 * Serves three kinds of call, told apart by the fields present. OwnerID with DeviceToken registers
 * a phone; deviceToken with userID or authenticated notes a signed-in user's phone; deviceToken
 * without these brings a visitor's places. The two spellings of the token are separate fields and
 * don't stand in for each other.
 */
interface DeviceBody {
  OwnerID?: number;
  Model?: string;
  Platform?: string;
  Version?: string;
  DeviceToken?: string;
  APIVersion?: number;
  userID?: number;
  deviceToken?: string;
  authenticated?: boolean;
  latestLocations?: Array<{ Latitude: number; Longitude: number; time?: number }> | null;
}

/**
 * One body for two kinds of change: blocking someone (usertoblock with messagethread), or saving
 * an e-mail address and settings.
 */
type UserChangeBody = { id: number; usertoblock?: number; messagethread?: number; email?: string } & Partial<Record<SettingField, 'yes' | 'no'>>;

/**
 * Registers the routes on the given app; they share the repositories from deps. Both login routes
 * run under loginLimit, the writing routes for devices and users under writeLimit, and the reading
 * routes for users and blocks set no limit of their own.
 */
export function accountRoutes(app: FastifyInstance, deps: RouteDeps, writeLimit: WriteLimit, loginLimit: WriteLimit): void {
  const { repos, verifyAccessToken } = deps;
  const { users, tokens, devices, fendos, messages } = repos;

  /** The provider's token must be valid and belong to the Facebook id the client names. */
  const verified = (facebookId: string, accessToken: string) => {
    // Without a configured verifier both login routes refuse, instead of taking the client's word
    // for the id.
    if (!verifyAccessToken) throw unauthorized('sign-in is not available');
    const who = verifyAccessToken(accessToken);
    // A valid token is not enough: one issued for a different Facebook id is refused with the same
    // message as an invalid one.
    if (!who || who.facebookId !== facebookId) throw unauthorized('the sign-in could not be confirmed');
  };

  app.get<{ Querystring: LoginQuery }>(
    '/login',
    {
      config: { rateLimit: loginLimit },
      schema: {
        querystring: {
          type: 'object',
          required: ['id', 'fbaccesstoken'],
          properties: {
            id: FACEBOOK_ID,
            devicetoken: text(300),
            apiversion: { type: 'number' },
            webuser: { type: 'boolean' },
            fbaccesstoken: text(1000, 1),
          },
        },
      },
    },
    async (req, reply) => {
      const q = req.query;
      // Comes before the lookup, so that whether an account exists is told only to someone who has
      // proved to own the id.
      verified(q.id, q.fbaccesstoken);
      const user = users.findByFacebookId(q.id);
      // Confirmed but unknown here: 204 without a token. The record is created by POST /login.
      if (!user) return reply.code(204).send();
      const token = tokens.issue(user.id);
      const deviceToken = q.devicetoken ?? '';
      // The device question arises only for webuser=false with a device token this user has not
      // registered. If webuser is left out, or the token is missing or empty, the sign-in
      // completes at once.
      if (q.webuser !== false || !deviceToken || devices.isRegistered(user.id, deviceToken)) {
        if (deviceToken) devices.touch(user.id, deviceToken);
        return { authenticated: 'true', UserID: user.id, token };
      }
      // Remembers the pair of user and device, so that POST /devices can accept this one
      // registration from a client without a session. It has to happen before the 206 goes out,
      // since the client may register as soon as it has the answer.
      devices.expectRegistration(user.id, deviceToken);
      return reply.code(206).send({ authenticated: 'false', UserID: user.id, token });
    },
  );

  app.post<{ Body: NewUserBody }>(
    '/login',
    {
      config: { rateLimit: loginLimit },
      schema: {
        body: {
          type: 'object',
          required: ['FacebookID', 'fbAccessToken'],
          properties: {
            FacebookID: FACEBOOK_ID,
            fbAccessToken: text(1000, 1),
            id: FACEBOOK_ID,
            name: text(200),
            first_name: text(100),
            last_name: text(100),
            email: { type: 'string', maxLength: 254 },
            birthday: text(20),
            gender: text(30),
          },
        },
      },
    },
    async (req, reply) => {
      const b = req.body;
      // The id may be sent twice; if so, both must agree, because only FacebookID is verified and
      // stored.
      if (b.id !== undefined && b.id !== b.FacebookID) throw badRequest('id and FacebookID differ');
      verified(b.FacebookID, b.fbAccessToken);
      // An address that doesn't look like one is dropped and the sign-in goes on: "a@b" has no dot
      // after the @ and becomes ''.
      const email = b.email && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(b.email) ? b.email : '';
      // User record and session token are written in one transaction, so a failure while issuing
      // the token doesn't leave the record behind alone.
      const user = repos.tx(() => {
        const u = users.upsert({
          facebookId: b.FacebookID,
          name: b.name ?? [b.first_name, b.last_name].filter(Boolean).join(' '),
          firstName: b.first_name ?? '',
          lastName: b.last_name ?? '',
          email,
          birthday: b.birthday ?? '',
          gender: b.gender ?? '',
        });
        return { user: u, token: tokens.issue(u.id) };
      });
      return reply.code(201).send({ authenticated: 'true', UserID: user.user.id, token: user.token });
    },
  );

  app.post<{ Body: DeviceBody }>(
    '/devices',
    {
      config: { rateLimit: writeLimit },
      schema: {
        body: {
          type: 'object',
          properties: {
            OwnerID: id,
            Model: text(100),
            Platform: text(50),
            Version: text(50),
            DeviceToken: text(300, 1),
            APIVersion: { type: 'number' },
            userID: id,
            deviceToken: text(300, 1),
            authenticated: { type: 'boolean' },
            latestLocations: {
              type: ['array', 'null'],
              maxItems: 10,
              items: {
                type: 'object',
                required: ['Latitude', 'Longitude'],
                properties: { Latitude: latitude, Longitude: longitude, time: { type: 'integer', minimum: 0 } },
              },
            },
          },
        },
      },
    },
    async (req, reply) => {
      const b = req.body;
      // OwnerID decides first: when it is present, the lower-case fields of the body are not
      // looked at.
      if (b.OwnerID !== undefined) {
        if (!b.DeviceToken) throw badRequest('DeviceToken is needed');
        // A caller with a session may register only for themselves, even if a sign-in has
        // announced this device for the other user; the announcement counts only when there is no
        // session.
        const caller = optionalUser(req, repos);
        // Right after a sign-in the client has no session yet; the sign-in named this device for this user.
        const allowed = caller ? caller.id === b.OwnerID : devices.takeExpected(b.OwnerID, b.DeviceToken);
        if (!allowed) throw forbidden('this device cannot be registered for that user');
        devices.register(b.OwnerID, {
          model: b.Model ?? '',
          platform: b.Platform ?? '',
          version: b.Version ?? '',
          deviceToken: b.DeviceToken,
          apiVersion: b.APIVersion ?? null,
        });
        return reply.code(201).send({ authenticated: 'true', UserID: b.OwnerID });
      }
      if (!b.deviceToken) throw badRequest('a device record needs OwnerID and DeviceToken, or deviceToken');
      // Either field claims a signed-in user and so needs a session. With authenticated false or
      // absent and no userID, the call is taken as a visitor's.
      if (b.userID !== undefined || b.authenticated === true) {
        const user = requireUser(req, repos);
        assertSelf(user, b.userID);
        devices.touch(user.id, b.deviceToken);
        return { message: 'Device noted' };
      }
      // A missing or null list becomes an empty one, and a place without a time gets the server's
      // current time.
      const places = (b.latestLocations ?? []).map((p) => ({ latitude: p.Latitude, longitude: p.Longitude, time: p.time ?? repos.ctx.clock.now() }));
      repos.tx(() => devices.addVisitorPlaces(b.deviceToken as string, places));
      return { message: 'Device noted' };
    },
  );

  app.get<{ Querystring: { id: number; zobeid?: number; newmessages?: string } }>(
    '/users',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id, zobeid: id, newmessages: flagKey } } } },
    async (req) => {
      const q = req.query;
      const viewer = requireUser(req, repos);
      // The presence of the key counts, not its value, and it wins over zobeid if both are sent.
      if (q.newmessages !== undefined) {
        assertSelf(viewer, q.id);
        return { NewCount: messages.unseenFor(viewer.id) };
      }
      if (q.zobeid !== undefined) {
        const target = users.get(q.id);
        // The notice must be visible to the viewer before the conversation about it is looked up.
        const fendo = fendos.getVisible(q.zobeid, viewer.id);
        // Only the other party of a conversation: being the author of a notice does not make
        // a user's name and Facebook id open to everybody (the notice itself hides them).
        const related = target.id === viewer.id || messages.hasThreadWith(fendo.id, viewer.id, target.id);
        if (!related) throw forbidden('that user has no conversation with you about this notice');
        return users.conversationRecord(target, viewer.id);
      }
      // Without zobeid or newmessages, the full record goes only to its owner.
      assertSelf(viewer, q.id);
      return users.ownRecord(viewer);
    },
  );

  // Each setting name becomes a schema property that takes yes or no, so a new entry in
  // SETTING_NAMES is accepted here without further change.
  const settingProps = Object.fromEntries(SETTING_NAMES.map((n) => [n, YES_NO]));
  app.put<{ Body: UserChangeBody }>(
    '/users',
    {
      config: { rateLimit: writeLimit },
      schema: {
        body: {
          type: 'object',
          required: ['id'],
          properties: { id, usertoblock: id, messagethread: id, email: { type: 'string', format: 'email', maxLength: 254 }, ...settingProps },
        },
      },
    },
    async (req) => {
      const b = req.body;
      const user = requireUser(req, repos);
      assertSelf(user, b.id);
      // A block is handled alone: the handler returns here, so settings or an e-mail address in
      // the same body are not saved.
      if (b.usertoblock !== undefined) {
        if (b.messagethread === undefined) throw badRequest('messagethread is needed to block a user');
        messages.block(user.id, b.usertoblock, b.messagethread);
        return { message: 'User blocked' };
      }
      // Compares with undefined, so that a setting sent as 'no' counts as a change too.
      const settings = SETTING_NAMES.some((n) => b[n] !== undefined);
      if (!settings && b.email === undefined) throw badRequest('email is missing or not an e-mail address');
      // Address and settings are saved together or not at all.
      repos.tx(() => {
        if (b.email !== undefined) users.setEmail(user.id, b.email as string);
        if (settings) users.setSettings(user.id, b);
      });
      return { message: 'Saved' };
    },
  );

  app.get<{ Querystring: { id: number } }>(
    '/blocks',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id } } } },
    async (req) => {
      const viewer = requireUser(req, repos);
      const blocked = users.blockedIds(users.get(req.query.id).id);
      // Someone else's list says only whether the caller is on it.
      return { blockedIDs: req.query.id === viewer.id ? blocked : blocked.filter((b) => b === viewer.id) };
    },
  );
}
