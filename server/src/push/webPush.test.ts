/*
 * Sends pushes through the server's push service to a local receiver that decrypts them, and
 * checks the headers that arrive, the outcome reported and the number of requests made. The server
 * and receiver are shared by all cases, so each test subscribes under its own name to keep its
 * pushes and request counts apart. The last table calls `retryWaitMs` directly, with a fixed time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../test/helper.ts';
import { createUser } from '../test/factories.ts';
import { startPushTestServer } from '../test/pushTestServer.ts';
import type { WebPushReceiver } from './testing/webPushReceiver.ts';
import { pushMessage } from './message.ts';
import { MAX_RETRY_WAIT_MS, retryWaitMs, WEB_PUSH_TTL_SECONDS } from './webPush.ts';

let server: TestServer;
let receiver: WebPushReceiver;

const message = (type: string, id: string, body = 'hi') =>
  pushMessage({ title: 'T', body, badge: 1, data: { type, _id: id } });

let close: () => Promise<void>;

beforeAll(async () => {
  ({ server, receiver, close } = await startPushTestServer());
});
afterAll(() => close());

describe('Web Push delivery headers', () => {
  it('give messages a lifetime, high urgency and one topic per conversation or room', async () => {
    const token = receiver.subscribe('phone');
    const topics: (string | undefined)[] = [];
    for (const [type, id] of [
      ['chat', 'ann'],
      ['chat', 'ann'],
      ['chat', 'ben'],
      ['group', 'ann'],
      ['group', 'room-1'],
    ]) {
      expect(await server.app.push.send(token, message(type, id))).toBe('delivered');
      const got = await receiver.next('phone');
      expect([got.ttl, got.urgency]).toEqual([WEB_PUSH_TTL_SECONDS, 'high']);
      topics.push(got.topic);
    }
    // Web Push limits a topic to 32 characters of the URL-safe base64 alphabet.
    for (const topic of topics) expect(topic).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(topics[1]).toBe(topics[0]);
    // Five sends give four topics: the two chats with `ann` share one, while the group `ann` gets
    // its own because the type is part of what the topic is made from.
    expect(new Set(topics).size).toBe(4);
    expect(topics.join()).not.toMatch(/ann|ben|room/);
  });

  it('send the server’s own pushes at normal urgency, each without a topic', async () => {
    const user = await createUser(server.app, { fcmToken: JSON.stringify([receiver.subscribe('own')]) });
    // This data would earn a topic and high urgency if sent as a message; `notifyUser` passes its
    // own delivery settings, which override that.
    const data = { type: 'group', _id: 'room-1', data: '"room-1"' };
    await server.app.push.notifyUser(user.id, { title: 'Group Connection Request', body: 'b', data });
    const got = await receiver.next('own');
    expect([got.ttl, got.urgency, got.topic]).toEqual([WEB_PUSH_TTL_SECONDS, 'normal', undefined]);
  });
});

describe('Web Push retries', () => {
  // The receiver uses up the scripted answers first and then returns 201, so one temporary failure
  // ends as delivered on the second request. A second failure is final, and a 400, a 410 or a wait
  // of an hour gets no retry at all.
  it.each([
    ['a busy service', 'delivered', 2, [{ status: 429, retryAfter: '0' }]],
    [
      'a failing service, with a date to retry at',
      'delivered',
      2,
      [{ status: 503, retryAfter: new Date().toUTCString() }],
    ],
    ['a failing service, without Retry-After', 'delivered', 2, [{ status: 500 }]],
    [
      'a service failing twice',
      'failed',
      2,
      [
        { status: 502, retryAfter: '0' },
        { status: 503, retryAfter: '0' },
      ],
    ],
    ['a service that asks for too long a wait', 'failed', 1, [{ status: 503, retryAfter: '3600' }]],
    ['a refused push', 'failed', 1, [{ status: 400 }]],
    ['a lost subscription', 'gone', 1, [{ status: 410 }]],
  ] as const)('%s: %s after %i requests', async (name, result, attempts, answers) => {
    const token = receiver.subscribe(name);
    receiver.script(name, ...answers);
    expect(await server.app.push.send(token, message('chat', 'ann', name))).toBe(result);
    expect(receiver.attempts(name)).toBe(attempts);
    // Only a delivered push may be awaited here: `next` waits until one arrives, so it would hang
    // for the failed cases.
    if (result === 'delivered') expect((await receiver.next(name)).payload.notification.body).toBe(name);
  });

  // A whole second, because `toUTCString` drops milliseconds and the waits of exactly 5000 would
  // otherwise be off.
  const now = Date.parse('2030-01-01T00:00:00Z');
  // A missing, empty or unreadable header falls back to 1000 ms, and a date already past means no
  // wait. One second above the maximum gives undefined rather than a shortened wait.
  it.each([
    [null, 1000],
    ['', 1000],
    ['2', 2000],
    ['soon', 1000],
    [new Date(now + 5000).toUTCString(), 5000],
    [new Date(now - 5000).toUTCString(), 0],
    [String(MAX_RETRY_WAIT_MS / 1000 + 1), undefined],
  ])('reads Retry-After %j as a wait of %j ms', (header, wait) => {
    expect(retryWaitMs(header, now)).toBe(wait);
  });
});
