/*
 * Checks the place look-ups of `SearchModel` over real HTTP against one test server that the whole
 * file shares. Each test builds its own model, so suggestions kept by one cannot reach another.
 * Failures are produced by pointing a model's client at an address without a listener, which
 * separates "answered with nothing" from "did not answer".
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient } from '../../platform/http.ts';
import { SearchModel } from '../../home/SearchModel.ts';
import { startAppTestServer, type AppTestServer } from '../../shell/testServer.ts';

let server: AppTestServer;

beforeAll(async () => {
  server = await startAppTestServer();
});
afterAll(() => server.close());

/** A search model whose Places service is the test server's offline gazetteer. */
function searchModel(baseUrl = server.url): SearchModel {
  // The default `baseUrl` is evaluated at each call, so `server.url` is read after `beforeAll` has
  // assigned `server`.
  const search = new SearchModel();
  search.placesClient = new HttpClient({ baseUrl, connectTimeout: 30_000, receiveTimeout: 30_000 });
  return search;
}

/** An address where nothing answers. */
const closedPort = 'http://127.0.0.1:9';

describe('SearchModel place look-ups', () => {
  it('suggests city names for the typed text, most populous first', async () => {
    const names = await searchModel().getCityNames('Toro');
    expect(names[0]).toMatch(/^Toronto, /);
    // An answered search without matches and a refused connection both end as an empty list.
    expect(await searchModel().getCityNames('Qqqxz')).toEqual([]);
    expect(await searchModel(closedPort).getCityNames('Toro')).toEqual([]);
  });

  it('finds the places named by a city text, or none', async () => {
    const [paris] = (await searchModel().fetchCities('Paris, France')) as any[];
    expect(paris).toMatchObject({ name: 'Paris', geometry: { location: { lat: expect.any(Number) } } });
    expect(await searchModel(closedPort).fetchCities('Paris')).toEqual([]);
    await expect(searchModel().fetchCitiesAndDisplay('Paris')).resolves.toBeUndefined();
  });

  it('keeps the address suggestions of the last answer', async () => {
    const search = searchModel();
    const found = await search.searchLocation('Lisb');
    expect(found[0].description).toMatch(/^Lisbon, /);
    // Identity, not equality: the returned array is the very one kept on the model.
    expect(search.placePredictions).toBe(found);
    // Empty text returns the kept array before any request is made.
    expect(await search.searchLocation('')).toBe(found);
    // An answer without suggestions replaces them.
    expect(await search.searchLocation('Qqqxz')).toEqual([]);
  });

  it('leaves the suggestions as they are when the request fails', async () => {
    const search = searchModel();
    const found = await search.searchLocation('Lisb');
    // Autocomplete requests take their full address from `placesClient`, so swapping that one
    // client is enough to make the next search fail.
    search.placesClient = new HttpClient({ baseUrl: closedPort });
    expect(await search.searchLocation('Porto')).toBe(found);
  });

  it('geocodes an address to the coordinates of its first place, or nothing', async () => {
    const search = searchModel();
    const paris = await search.getLatLangForSign('10 Rue de Rivoli, Paris, France');
    // One digit of precision accepts a difference below 0.05 degrees, so 48.85 allows roughly
    // 48.80 to 48.90.
    expect(paris?.latitude).toBeCloseTo(48.85, 1);
    expect(paris?.longitude).toBeCloseTo(2.35, 1);
    expect(await search.getLatLangForSign('Qqqxz')).toBeUndefined();
    expect(await search.getLatLangForSign('')).toBeUndefined();
    expect(await searchModel(closedPort).getLatLangForSign('Paris')).toBeUndefined();
  });
});
