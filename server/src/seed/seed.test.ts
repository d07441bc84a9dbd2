import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/helper.ts';
import { apiCall, createUser } from '../test/factories.ts';
import { DEMO_PASSWORD } from './demoPeople.ts';
import { seedDemoCity } from './seed.ts';

let server: TestServer | undefined;
afterEach(() => server?.close());

describe('the demo city', () => {
  it('fills an empty database with people one can sign in as and find near the city, once', async () => {
    server = await startTestServer();
    const summary = await seedDemoCity(server.app, { city: 'Lisbon, Portugal' });
    expect(summary).toMatchObject({ city: 'Lisbon, Portugal', rooms: 4 });
    expect(summary.people).toBeGreaterThanOrEqual(24);

    const signIn = await apiCall(server.url, 'POST', '/api/user/signin', {
      body: { email: 'ana.silva@demo.zelvora.test', password: DEMO_PASSWORD, loginWith: '0' },
    });
    expect(signIn.status).toBe(200);
    const token = signIn.body.message.token as string;
    const profile = (await apiCall(server.url, 'GET', '/api/user/profile', { token })).body;
    const picture = await fetch(new URL(new URL(profile.user.image as string).pathname, server.url));
    expect(picture.headers.get('content-type')).toBe('image/png');

    const found = await apiCall(server.url, 'POST', '/api/user/search-by-location', {
      token,
      body: {
        address: 'Lisbon, Portugal',
        latitude: '38.7167',
        longitude: '-9.1333',
        cityLatitude: null,
        cityLongitude: null,
        radius: 20,
      },
    });
    expect(found.status).toBe(200);
    expect(found.body.users.users.length).toBeGreaterThan(10);
    expect(found.body.users.groups.length).toBeGreaterThan(0);
    const connections = await apiCall(server.url, 'GET', '/api/user/my-connections', { token });
    expect(connections.body.connections.connections).toHaveLength(1);

    await expect(seedDemoCity(server.app)).rejects.toThrow('already holds the demo city');
  }, 120_000);

  it.each([
    [false, 'not demo accounts'],
    [true, null],
  ])(
    'beside a real account, with force %s, refuses or adds the city',
    async (force, refusal) => {
      server = await startTestServer();
      await createUser(server.app);
      const seeding = seedDemoCity(server.app, { force });
      if (refusal) await expect(seeding).rejects.toThrow(refusal);
      else await expect(seeding).resolves.toMatchObject({ rooms: 4 });
    },
    120_000,
  );
});
