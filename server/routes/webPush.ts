// Browsers that take the board's web pushes: the public key they subscribe with, and a signed-in
// person's subscriptions, one per browser.
import { Type } from 'typebox';
import { badRequest, notFound } from '../lib/errors';
import { endpointProblem } from '../notify/addresses';
import { requireUser, requireWriter, type Api, type RouteDeps } from './http';
import { SubscriptionBody, UnsubscribeBody } from '../../contract/requests';
import { MessageAnswer } from '../../contract/schemas';

/**
 * Length after decoding, not of the text: the 65 bytes of a P-256 point arrive as 87 base64url
 * characters.
 */
const bytes = (b64url: string) => Buffer.from(b64url, 'base64url').length;

export function webPushRoutes(app: Api, { repos, settings }: RouteDeps): void {
  // Gate of the GET and POST routes, which also narrows `vapid` to non-null. DELETE does without
  // it, so a browser can still unsubscribe once the board has no keys.
  const on = () => {
    if (!settings.vapid) throw notFound('web push is not set up on this board');
    return settings.vapid;
  };

  app.get('/webpush', { schema: { response: { 200: Type.Object({ publicKey: Type.String() }) } } }, async () => ({ publicKey: on().publicKey }));

  app.post('/webpush', { schema: { body: SubscriptionBody, response: { 201: MessageAnswer } } }, async (req, reply) => {
    // Called for its throw alone, and before the sign-in check, so a board without web push
    // answers "not found" to signed-out callers too.
    on();
    const user = await requireWriter(req, repos);
    const { endpoint, keys } = req.body;
    // A non-empty result is the reason for refusing, passed on as the error text.
    const problem = endpointProblem(endpoint, settings.webPushAllowLoopback);
    if (problem) throw badRequest(problem);
    // An uncompressed P-256 point and a 16-byte secret, as browsers make them.
    if (bytes(keys.p256dh) !== 65 || bytes(keys.auth) < 16) throw badRequest('keys are not those of a push subscription');
    await repos.webPush.save(user.id, { endpoint, p256dh: keys.p256dh, auth: keys.auth });
    return reply.code(201).send({ message: 'Subscribed' });
  });

  app.delete('/webpush', { schema: { body: UnsubscribeBody, response: { 200: MessageAnswer } } }, async (req) => {
    const user = await requireUser(req, repos);
    // The user id goes along with the endpoint, and an endpoint with nothing to remove is still a
    // 200, told apart by the message.
    const removed = await repos.webPush.remove(user.id, req.body.endpoint);
    return { message: removed ? 'Unsubscribed' : 'Not subscribed' };
  });
}
