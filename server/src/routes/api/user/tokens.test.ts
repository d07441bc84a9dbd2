/*
 * Checks what the push-token look-up reveals about one owner to a connected partner, to a stranger
 * and to a caller without a session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test/helper.ts';
import { apiCall, createUser } from '../../../test/factories.ts';
import { connect } from '../../../relations/connections.ts';
import { handleOf } from '../../../push/handles.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('the push-token look-up', () => {
  it('gives name, picture, bio and tokens to a partner, and no tokens to a stranger', async () => {
    // The tokens are stored as JSON text, with 'inapp:a' in it twice; the partner's answer must
    // list it once.
    const owner = await createUser(server.app, {
      fullName: 'Olga',
      about: 'Bio',
      image: 'https://pictures.example/o.jpg',
      fcmToken: JSON.stringify(['inapp:a', 'inapp:b', 'inapp:a']),
    });
    const partner = await createUser(server.app);
    const stranger = await createUser(server.app);
    await connect(server.app.db, owner.id, partner.id);
    // Limits the picture to contacts, so the partner sees it and the stranger gets null.
    await apiCall(server.url, 'PUT', '/api/user/update-settings', {
      token: owner.token,
      body: { profilePhoto: 'Contact' },
    });
    const look = (token: string, id = owner.id) =>
      apiCall(server.url, 'GET', `/api/user/fcm-token/${id}`, { token });

    const forPartner = await look(partner.token);
    expect(forPartner.status).toBe(200);
    // The tokens come out as handles made for this owner, not as the stored strings.
    expect(forPartner.body).toEqual({
      data: {
        fullName: 'Olga',
        fcmToken: ['inapp:a', 'inapp:b'].map((token) => handleOf(server.app, owner.id, token)),
        image: 'https://pictures.example/o.jpg',
        about: 'Bio',
      },
    });
    // The stranger's answer keeps the same keys, with an empty list for the tokens.
    expect((await look(stranger.token)).body).toEqual({
      data: { fullName: 'Olga', fcmToken: [], image: null, about: 'Bio' },
    });
    const unknown = await look(partner.token, 'nobody');
    expect([unknown.status, unknown.body.error.message]).toEqual([404, 'This person was not found.']);
    expect((await look('no-session')).status).toBe(401);
  });
});
