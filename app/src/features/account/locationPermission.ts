/**
 * Place look-ups of the sign-up form, through the server's Places-compatible endpoints (the key, if any,
 * stays on the server). Kept together so that they can move into `SearchModel` as they are.
 */
import { config } from '../../config.ts';
import { isJsonObject } from '../../models/record.ts';
import { HttpClient } from '../../platform/http.ts';

/** An address suggestion in the Places autocomplete format; the screens use only `description`. */
export interface PlacePrediction {
  description: string;
  place_id?: string;
}

/** A plain client: the backend's address, no session header. */
let placesClient: HttpClient | undefined;
function client(): HttpClient {
  placesClient ??= new HttpClient({
    baseUrl: config.backendUrl,
    connectTimeout: 30_000,
    receiveTimeout: 30_000,
  });
  return placesClient;
}

async function getJson(
  path: string,
  query: Record<string, string>,
): Promise<Record<string, unknown> | undefined> {
  try {
    const { data } = await client().request({ method: 'GET', path, query });
    return isJsonObject(data) ? data : undefined;
  } catch {
    return undefined;
  }
}

function predictionsOf(body: Record<string, unknown> | undefined): PlacePrediction[] {
  if (body?.status !== 'OK' || !Array.isArray(body.predictions)) return [];
  return body.predictions.filter(
    (p): p is PlacePrediction => isJsonObject(p) && typeof p.description === 'string',
  );
}

/** City names for the typed text, in the service's order; empty when the service gives none. */
export async function getCityNames(text: string): Promise<string[]> {
  const body = await getJson('/maps/api/place/autocomplete/json', { input: text, types: '(cities)' });
  return predictionsOf(body).map((p) => p.description);
}

/** Looks the chosen city up by text search; nothing is kept or shown. */
export async function fetchCitiesAndDisplay(city: string): Promise<void> {
  await getJson('/maps/api/place/textsearch/json', { query: city });
}

/** Address suggestions for the typed text; empty text asks nothing. */
export async function searchLocation(text: string): Promise<PlacePrediction[]> {
  if (!text) return [];
  return predictionsOf(await getJson('/maps/api/place/autocomplete/json', { input: text }));
}

/** The coordinates of the first place found for an address, or none. */
export async function getLatLangForSign(
  address: string,
): Promise<{ latitude: number; longitude: number } | undefined> {
  if (!address.trim()) return undefined;
  const body = await getJson('/maps/api/geocode/json', { address });
  const first = body?.status === 'OK' && Array.isArray(body.results) ? body.results[0] : undefined;
  const location = isJsonObject(first) && isJsonObject(first.geometry) ? first.geometry.location : undefined;
  if (!isJsonObject(location)) return undefined;
  const { lat, lng } = location;
  return typeof lat === 'number' && typeof lng === 'number' ? { latitude: lat, longitude: lng } : undefined;
}

/**
 * Asks for the location permission when it is not decided yet; true when location may be read.
 * The sign-up form only asks, as the search tab reads the position later.
 */
export async function handleLocationPermission(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return false;
  try {
    const state = (await navigator.permissions?.query({ name: 'geolocation' }))?.state;
    if (state === 'granted') return true;
    if (state === 'denied') return false;
  } catch {
    // No Permissions API: ask directly.
  }
  return new Promise((resolve) =>
    navigator.geolocation.getCurrentPosition(
      () => resolve(true),
      (err) => resolve(err.code !== err.PERMISSION_DENIED),
      { maximumAge: Infinity, timeout: 30_000 },
    ),
  );
}
