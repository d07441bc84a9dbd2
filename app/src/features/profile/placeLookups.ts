/**
 * Place look-ups of `SearchModel`, against the server's Places-compatible and geocode endpoints. The
 * Places key, when there is one, stays on the server: the client sends none.
 */
import { isJsonObject, type JsonObject } from '../../models/record.ts';
import { locationFromAddress } from '../../platform/geocoder.ts';
import { HttpClient, type HttpResponse } from '../../platform/http.ts';
import type { DevicePosition } from '../../platform/location.ts';
import type { PlacePrediction, SearchModel } from '../../home/SearchModel.ts';

const autocompletePath = '/maps/api/place/autocomplete/json';
const textSearchPath = '/maps/api/place/textsearch/json';

const plainClient = () => new HttpClient({ connectTimeout: 30_000, receiveTimeout: 30_000 });

/** The complete address of a Places endpoint: at the service `placesClient` talks to. */
const placesAddress = (search: SearchModel, path: string) => search.placesClient.resolve(path);

async function bodyOf(request: Promise<HttpResponse>): Promise<JsonObject | undefined> {
  try {
    const { statusCode, data } = await request;
    return statusCode === 200 && isJsonObject(data) ? data : undefined;
  } catch {
    return undefined;
  }
}

/** City names for the typed text, in the service's order; empty when the service status is not OK. */
export async function getCityNames(search: SearchModel, text: string): Promise<string[]> {
  const body = await bodyOf(
    search.placesClient.request({
      method: 'GET',
      path: autocompletePath,
      query: { input: text, types: '(cities)' },
    }),
  );
  if (body?.status !== 'OK' || !Array.isArray(body.predictions)) return [];
  return body.predictions.flatMap((p) =>
    isJsonObject(p) && typeof p.description === 'string' ? [p.description] : [],
  );
}

/** The text search's `results` for a city, or an empty list for any other answer or failure. */
export async function fetchCities(search: SearchModel, city: string): Promise<unknown[]> {
  const body = await bodyOf(
    plainClient().request({
      method: 'GET',
      path: placesAddress(search, textSearchPath),
      query: { query: city },
    }),
  );
  return body?.status === 'OK' && Array.isArray(body.results) ? body.results : [];
}

/** Looks the chosen city up by text search; nothing is kept or shown. */
export async function fetchCitiesAndDisplay(search: SearchModel, city: string): Promise<void> {
  await search.fetchCities(city);
}

/** The raw answer of the address autocomplete for the typed text. */
export function getLocationData(search: SearchModel, text: string): Promise<HttpResponse> {
  return search.autocompleteClient.request({
    method: 'GET',
    path: placesAddress(search, autocompletePath),
    query: { input: text },
  });
}

/**
 * Address suggestions for the typed text, kept in `placePredictions`. Empty text, or a failed request,
 * leaves them as they are; an answer replaces them (up to a malformed entry, where reading stops).
 */
export async function searchLocation(search: SearchModel, text: string): Promise<PlacePrediction[]> {
  if (!text) return search.placePredictions;
  let answer: HttpResponse;
  try {
    answer = await search.getLocationData(text);
  } catch {
    return search.placePredictions;
  }
  const predictions: PlacePrediction[] = [];
  search.placePredictions = predictions;
  const body = answer.data;
  if (isJsonObject(body) && body.status === 'OK' && Array.isArray(body.predictions)) {
    for (const p of body.predictions) {
      if (!isJsonObject(p) || typeof p.description !== 'string') break;
      predictions.push({ ...p, description: p.description });
    }
  }
  search.notifyListeners();
  return predictions;
}

/** The coordinates of the first place the geocoder finds for the address; none when it finds none or fails. */
export function getLatLangForSign(search: SearchModel, address: string): Promise<DevicePosition | undefined> {
  return locationFromAddress(search.placesClient, address);
}
