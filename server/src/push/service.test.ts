/*
 * Checks the JSON text sent over Web Push: the token is left out, and an oversized body is cut
 * while the rest survives.
 */
import { describe, expect, it } from 'vitest';
import { pushMessage } from './message.ts';
import { webPushPayload } from './service.ts';

describe('the Web Push payload', () => {
  it('is the message without its token', () => {
    const message = {
      token: ['t'],
      ...pushMessage({ title: 'T', body: 'B', badge: 1, data: { type: 'chat', _id: 'u' } }),
    };
    const { token: _token, ...rest } = message;
    expect(JSON.parse(webPushPayload(message))).toEqual(rest);
  });

  // Each `é` takes two bytes, so the body alone is 10,000. Cutting by a fifth gives 4000, 3200,
  // 2560, then 2048 characters, still 4096 bytes, so at least five cuts are needed.
  it('shortens a text too long for Web Push, and keeps everything the app routes by', () => {
    const message = pushMessage({
      title: 'T',
      body: 'é'.repeat(5000),
      badge: 1,
      data: { type: 'group', _id: 'room' },
    });
    const payload = webPushPayload(message);
    expect(Buffer.byteLength(payload)).toBeLessThanOrEqual(3800);
    const sent = JSON.parse(payload);
    expect(sent.notification.body).toMatch(/^é+…$/);
    expect(sent.data).toEqual({ type: 'group', _id: 'room' });
  });
});
