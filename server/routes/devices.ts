// Phones: registering a device for push, and a device noting itself or where it has been.
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { badRequest, forbidden } from '../lib/errors';
import { assertSelf, optionalUser, requireUser, type Api, type RouteDeps } from './http';
import { DeviceBody } from '../../contract/requests';
import { MessageAnswer } from '../../contract/schemas';

const Registered = Type.Object({ authenticated: Type.String(), UserID: Type.Integer() });

export function deviceRoutes(app: Api, { repos, clock }: RouteDeps): void {
  const { devices } = repos;

  /**
   * A device of the caller, or, right after a sign-in that named this device for this user, of
   * that user: the client has no session yet then.
   */
  const register = async (req: FastifyRequest, b: DeviceBody, ownerId: number) => {
    if (!b.DeviceToken) throw badRequest('DeviceToken is needed');
    const caller = await optionalUser(req, repos);
    const allowed = caller ? caller.id === ownerId : await devices.takeExpected(ownerId, b.DeviceToken);
    if (!allowed) throw forbidden('this device cannot be registered for that user');
    const device = { model: b.Model ?? '', platform: b.Platform ?? '', version: b.Version ?? '', deviceToken: b.DeviceToken, apiVersion: b.APIVersion ?? null };
    await repos.tx((t) => t.devices.register(ownerId, device));
    return { authenticated: 'true', UserID: ownerId };
  };

  /** A signed-in user's device says it is still in use. */
  const noteOwnDevice = async (req: FastifyRequest, b: DeviceBody, deviceToken: string) => {
    const user = await requireUser(req, repos);
    assertSelf(user, b.userID);
    await devices.touch(user.id, deviceToken);
    return { message: 'Device noted' };
  };

  /** A visitor's device tells where it has been, for news about notices near there. */
  const noteVisitorPlaces = async (b: DeviceBody, deviceToken: string) => {
    const places = (b.latestLocations ?? []).map((p) => ({ latitude: p.Latitude, longitude: p.Longitude, time: p.time ?? clock.now() }));
    await repos.tx((t) => t.devices.addVisitorPlaces(deviceToken, places));
    return { message: 'Device noted' };
  };

  app.post(
    '/devices',
    {
      schema: { body: DeviceBody, response: { 200: MessageAnswer, 201: Registered } },
    },
    async (req, reply) => {
      const b = req.body;
      if (b.OwnerID !== undefined) return reply.code(201).send(await register(req, b, b.OwnerID));
      if (!b.deviceToken) throw badRequest('a device record needs OwnerID and DeviceToken, or deviceToken');
      if (b.userID !== undefined || b.authenticated === true) return noteOwnDevice(req, b, b.deviceToken);
      return noteVisitorPlaces(b, b.deviceToken);
    },
  );
}
