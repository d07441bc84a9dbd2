/*
 * Checks the place search and geocoding routes over HTTP on one shared test server. The requests
 * only read, so the tests do not depend on each other or on their order. Finding nothing is a
 * normal answer, status 200 with ZERO_RESULTS, whereas missing or malformed input gets 400 in the
 * server's own error shape. The expected cities come from the place data the server answers with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/helper.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * URLSearchParams does the escaping, so queries can hold commas, spaces and brackets as they are.
 */
async function get(path: string, query: Record<string, string>) {
  const res = await fetch(`${server.url}${path}?${new URLSearchParams(query)}`);
  return { status: res.status, body: (await res.json()) as any };
}

describe('place autocomplete', () => {
  it('suggests cities for the typed text, without a key', async () => {
    const { status, body } = await get('/maps/api/place/autocomplete/json', {
      input: 'Pari',
      types: '(cities)',
    });
    expect(status).toBe(200);
    expect(body.status).toBe('OK');
    // Each offset is where the term starts in the description: `Paris` takes 0 to 4, then a comma
    // and a space, so `France` starts at 7.
    expect(body.predictions[0]).toMatchObject({
      description: 'Paris, France',
      place_id: expect.any(String),
      structured_formatting: { main_text: 'Paris', secondary_text: 'France' },
      terms: [
        { offset: 0, value: 'Paris' },
        { offset: 7, value: 'France' },
      ],
    });
    expect(body.predictions.length).toBeLessThanOrEqual(5);
  });

  it('accepts and ignores a client key and other service parameters', async () => {
    const { body } = await get('/maps/api/place/autocomplete/json', {
      input: 'Zur',
      key: 'AIza-client',
      language: 'en',
    });
    // `Zur` finds `Zürich`, so matching ignores accents.
    expect(body.predictions[0].description).toBe('Zürich, Switzerland');
  });

  // An empty input is valid and simply matches nothing; only leaving it out is an error, as the
  // next test shows.
  it.each([{ input: 'qqxzv' }, { input: '' }])('answers ZERO_RESULTS for %j', async (query) => {
    const { status, body } = await get('/maps/api/place/autocomplete/json', query);
    expect([status, body]).toEqual([200, { status: 'ZERO_RESULTS', predictions: [] }]);
  });

  it('refuses a call without input in the error shape', async () => {
    const { status, body } = await get('/maps/api/place/autocomplete/json', {});
    expect(status).toBe(400);
    expect(body.error.message).toMatch(/input/);
  });
});

describe('place text search', () => {
  it('answers names, addresses and coordinates', async () => {
    const { body } = await get('/maps/api/place/textsearch/json', { query: 'Paris, France' });
    expect(body.status).toBe('OK');
    // With a precision of 1, closeTo allows a difference below 0.05 degrees, so small changes in
    // the coordinates do not break the test.
    expect(body.results[0]).toMatchObject({
      name: 'Paris',
      formatted_address: 'Paris, France',
      geometry: { location: { lat: expect.closeTo(48.85, 1), lng: expect.closeTo(2.35, 1) } },
    });
  });

  it('answers ZERO_RESULTS for text naming no place', async () => {
    const { body } = await get('/maps/api/place/textsearch/json', { query: 'qqq zzz' });
    expect(body).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });
});

describe('geocode', () => {
  it('turns an address into coordinates', async () => {
    const { body } = await get('/maps/api/geocode/json', { address: 'Springfield, IL, USA' });
    expect(body.status).toBe('OK');
    // An address with state and country must settle on a single place, although many towns share
    // the name.
    expect(body.results).toHaveLength(1);
    expect(body.results[0].geometry.location).toEqual({
      lat: expect.closeTo(39.8, 1),
      lng: expect.closeTo(-89.64, 1),
    });
  });

  it('turns coordinates into the nearest locality and its country', async () => {
    const { body } = await get('/maps/api/geocode/json', { latlng: '48.8566,2.3522' });
    expect(body.status).toBe('OK');
    const [place] = body.results;
    expect(place.formatted_address).toBe('Paris, France');
    // Components are looked up by type, so their order in the answer does not matter.
    const named = (type: string) =>
      place.address_components.find((c: { types: string[] }) => c.types.includes(type));
    expect(named('locality').long_name).toBe('Paris');
    expect(named('country')).toMatchObject({ long_name: 'France', short_name: 'FR' });
  });

  it('answers ZERO_RESULTS far from any town and for an unknown address', async () => {
    // This point lies in the open South Pacific: the nearest town is only answered within some
    // distance.
    expect((await get('/maps/api/geocode/json', { latlng: '-48.9,-123.4' })).body).toEqual({
      status: 'ZERO_RESULTS',
      results: [],
    });
    expect((await get('/maps/api/geocode/json', { address: 'qqq zzz' })).body.status).toBe('ZERO_RESULTS');
  });

  // The cases are neither parameter, a pair that is not numeric, and a latitude beyond 90 degrees.
  it.each([
    [{}, /address or a latlng/],
    [{ latlng: 'north,east' }, /latlng must be/],
    [{ latlng: '91,0' }, /latlng must be/],
  ])('refuses %j with a clear message', async (query, message) => {
    const { status, body } = await get('/maps/api/geocode/json', query);
    expect(status).toBe(400);
    expect(body.error.message).toMatch(message);
  });
});
