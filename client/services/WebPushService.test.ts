/*
 * Checks WebPushService against two mocked sides, the browser's push port and the board's model,
 * and asserts both on the status a call returns and on the calls that reached each side. Each test
 * except the one without a port builds its own pair through setUp, so mock call counts start at
 * zero. The tables run one body over several failures, since the service turns rejections into
 * statuses instead of letting them through.
 */
import { describe, expect, it, vi } from 'vitest';
import { FailedAnswer } from '../models/ServiceApi';
import { WebPushError, type WebPushPort, type WebPushSubscriptionJSONRecord, type WebPushSupport } from '../platform/ports';
import { WebPushService } from './WebPushService';

const SUB: WebPushSubscriptionJSONRecord = { endpoint: 'https://push.example.com/send/1', expirationTime: null, keys: { p256dh: 'p', auth: 'a' } };

/**
 * Each option replaces one default; with none given the browser may still be asked, holds no
 * subscription, and both sides accept. A rejection is passed as a function, not as a promise, so
 * it arises only when the service calls it and nothing is left unhandled beforehand.
 */
function setUp(o: { support?: WebPushSupport; current?: WebPushSubscriptionJSONRecord | null; key?: () => Promise<string>; subscribe?: () => Promise<WebPushSubscriptionJSONRecord>; post?: () => Promise<unknown> } = {}) {
  // Without `current` the browser starts unsubscribed, yet unsubscribe answers SUB's endpoint, as
  // it would once turnOn has subscribed. With `current: null` it answers null, because there is
  // nothing to end.
  const port: WebPushPort = {
    support: vi.fn(() => o.support ?? 'default'),
    current: vi.fn(async () => o.current ?? null),
    subscribe: vi.fn(o.subscribe ?? (async () => SUB)),
    unsubscribe: vi.fn(async () => (o.current === undefined ? SUB.endpoint : (o.current?.endpoint ?? null))),
    onOpenRoute: vi.fn(() => () => undefined),
  };
  const model = {
    publicKey: vi.fn(o.key ?? (async () => 'BKEY')),
    subscribe: vi.fn(o.post ?? (async () => ({ status: 201, data: {} }))),
    unsubscribe: vi.fn(async () => ({ status: 200, data: {} })),
  };
  return { port, model, service: new WebPushService({ port, model: model as never }) };
}

describe('WebPushService', () => {
  // status() asks for the key before it looks at a blocked permission, so the denied row relies on
  // the default key succeeding; with a 404 for the key the same browser would report
  // 'unavailable'.
  it.each<[string, Parameters<typeof setUp>[0], string]>([
    ['a browser without push', { support: 'unsupported' }, 'unsupported'],
    ['a board without web push', { key: async () => Promise.reject(new FailedAnswer(404, {})) }, 'unavailable'],
    ['a service that does not answer', { key: async () => Promise.reject(new FailedAnswer(0, null)) }, 'failed'],
    ['a person who blocked notifications', { support: 'denied' }, 'denied'],
    ['a browser subscribed already', { support: 'granted', current: SUB }, 'on'],
    ['a browser not subscribed', { support: 'granted', current: null }, 'off'],
    ['a browser that was never asked', { support: 'default', current: null }, 'off'],
  ])('status of %s: %s', async (_name, o, expected) => {
    const s = setUp(o);
    expect(await s.service.status()).toBe(expected);
    expect(s.port.subscribe).not.toHaveBeenCalled();
  });

  it('without a port (the phone build) there is nothing to turn on', async () => {
    const model = { publicKey: vi.fn(), subscribe: vi.fn(), unsubscribe: vi.fn() };
    const service = new WebPushService({ model: model as never });
    expect(await service.status()).toBe('unsupported');
    expect(await service.turnOn()).toBe('unsupported');
    expect(model.publicKey).not.toHaveBeenCalled();
  });

  it('turning on subscribes with the board\'s key and tells the service', async () => {
    const s = setUp();
    expect(await s.service.turnOn()).toBe('on');
    expect(s.port.subscribe).toHaveBeenCalledWith('BKEY');
    expect(s.model.subscribe).toHaveBeenCalledWith(SUB);
  });

  // The last column says whether the browser's subscription must be ended again. A WebPushError
  // comes out of port.subscribe, so there is nothing to undo; a refused post comes after the
  // browser has subscribed.
  it.each<[string, Parameters<typeof setUp>[0], string, boolean]>([
    ['the person refuses', { subscribe: async () => Promise.reject(new WebPushError('denied')) }, 'denied', false],
    ['the browser\'s push service fails', { subscribe: async () => Promise.reject(new WebPushError('failed')) }, 'failed', false],
    ['the service refuses the subscription', { post: async () => Promise.reject(new FailedAnswer(400, {})) }, 'failed', true],
  ])('when %s: %s', async (_name, o, expected, undone) => {
    const s = setUp(o);
    expect(await s.service.turnOn()).toBe(expected);
    // A subscription the service does not know would wait for pushes that never come.
    expect(vi.mocked(s.port.unsubscribe).mock.calls.length > 0).toBe(undone);
  });

  it('turning off, and signing out, end the browser\'s subscription and the service\'s record of it', async () => {
    // signOut reaches both sides through turnOff, so the two must cause the same calls; a new
    // set-up per round keeps the first round's calls out of the second.
    for (const act of ['turnOff', 'signOut'] as const) {
      const s = setUp({ current: SUB });
      await s.service[act]();
      expect(s.port.unsubscribe).toHaveBeenCalled();
      expect(s.model.unsubscribe).toHaveBeenCalledWith(SUB.endpoint);
    }
  });

  it('another person\'s session ends the browser\'s subscription without asking the service', async () => {
    const s = setUp({ current: SUB });
    await s.service.forgetBrowser();
    expect(s.port.unsubscribe).toHaveBeenCalled();
    expect(s.model.unsubscribe).not.toHaveBeenCalled();
  });

  it('signing out in a browser without a subscription sends nothing', async () => {
    // unsubscribe answers null here, which leaves no endpoint to name to the service.
    const s = setUp({ current: null });
    await s.service.signOut();
    expect(s.model.unsubscribe).not.toHaveBeenCalled();
  });
});
