import { isJsonObject } from '../models/record.ts';
import type { HttpClient } from './http.ts';
import type { DevicePosition } from './location.ts';

/** A place found at a position: its town and its country, each absent when unknown. */
export interface Placemark {
  locality?: string;
  country?: string;
}

const geocodePath = '/maps/api/geocode/json';

function componentName(components: unknown[], type: string): string | undefined {
  for (const component of components) {
    if (!isJsonObject(component) || !Array.isArray(component.types)) continue;
    if (component.types.includes(type) && typeof component.long_name === 'string') return component.long_name;
  }
  return undefined;
}

/**
 * The places at a position, nearest first, from the server's geocode endpoint (`client` talks to
 * the server that answers the app's place look-ups). Fails when the look-up fails.
 */
export async function placemarkFromCoordinates(
  client: HttpClient,
  latitude: number,
  longitude: number,
): Promise<Placemark[]> {
  const { data } = await client.request({
    method: 'GET',
    path: geocodePath,
    query: { latlng: `${latitude},${longitude}` },
  });
  if (!isJsonObject(data) || !Array.isArray(data.results)) return [];
  return data.results.flatMap((result) => {
    if (!isJsonObject(result) || !Array.isArray(result.address_components)) return [];
    const components = result.address_components;
    return [
      { locality: componentName(components, 'locality'), country: componentName(components, 'country') },
    ];
  });
}

/**
 * The position of the first place the server's geocode endpoint finds for an address (`client` talks
 * to the server that answers the app's place look-ups); none when it finds none or the look-up fails.
 */
export async function locationFromAddress(
  client: HttpClient,
  address: string,
): Promise<DevicePosition | undefined> {
  if (!address.trim()) return undefined;
  let data: unknown;
  try {
    const answer = await client.request({ method: 'GET', path: geocodePath, query: { address } });
    data = answer.data;
  } catch {
    return undefined;
  }
  const first =
    isJsonObject(data) && data.status === 'OK' && Array.isArray(data.results) ? data.results[0] : undefined;
  const location = isJsonObject(first) && isJsonObject(first.geometry) ? first.geometry.location : undefined;
  if (!isJsonObject(location)) return undefined;
  const { lat, lng } = location;
  return typeof lat === 'number' && typeof lng === 'number' ? { latitude: lat, longitude: lng } : undefined;
}
