import { badRequest } from '../http/errors.ts';
import { autocompleteAnswer, geocodeAnswer, textSearchAnswer } from './answers.ts';
import { worldGazetteer, type Gazetteer } from './gazetteer.ts';

export type PlacesQuery = Record<string, string | undefined>;

/** The parameters passed on to the real service; anything else the caller sent stays here. */
const forwarded: Record<string, string[]> = {
  '/maps/api/place/autocomplete/json': [
    'input',
    'types',
    'language',
    'components',
    'location',
    'radius',
    'region',
  ],
  '/maps/api/place/textsearch/json': ['query', 'language', 'location', 'radius', 'region', 'type'],
  '/maps/api/geocode/json': ['address', 'latlng', 'language', 'region', 'components', 'result_type'],
};

/** A point further than this from every town has no locality. */
const LOCALITY_REACH_KM = 50;

export interface PlacesOptions {
  /** With a key, look-ups go to the real service first; the key never leaves the server. */
  apiKey: string;
  log: { warn(message: string): void };
  upstream?: string;
  gazetteer?: () => Gazetteer;
}

/** `lat,lng` as numbers, or a refusal saying what is wrong. */
export function parseLatLng(text: string): { lat: number; lng: number } {
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  const lat = Number(match?.[1]);
  const lng = Number(match?.[2]);
  if (!match || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    throw badRequest('latlng must be a latitude and a longitude, such as 48.8566,2.3522.');
  }
  return { lat, lng };
}

/**
 * City suggestions, text search and geocoding. Offline from the world gazetteer; with an
 * API key, from the real Places service, falling back to the gazetteer when it fails.
 */
export class Places {
  private readonly gazetteer: () => Gazetteer;
  private readonly upstream: string;

  constructor(private readonly options: PlacesOptions) {
    this.gazetteer = options.gazetteer ?? worldGazetteer;
    this.upstream = options.upstream ?? 'https://maps.googleapis.com';
  }

  async autocomplete(query: PlacesQuery) {
    const input = query.input ?? '';
    return (
      (await this.forward('/maps/api/place/autocomplete/json', query)) ??
      autocompleteAnswer(this.gazetteer().complete(input, 5))
    );
  }

  async textSearch(query: PlacesQuery) {
    const text = query.query ?? '';
    return (
      (await this.forward('/maps/api/place/textsearch/json', query)) ??
      textSearchAnswer(this.gazetteer().find(text, 20))
    );
  }

  /** `address` to coordinates, or `latlng` to the nearest city. */
  async geocode(query: PlacesQuery) {
    const { address, latlng } = query;
    if (!address && !latlng) throw badRequest('Give an address or a latlng to look up.');
    const point = latlng ? parseLatLng(latlng) : undefined;
    const online = await this.forward('/maps/api/geocode/json', query);
    if (online) return online;
    if (point) {
      const city = this.gazetteer().nearest(point.lat, point.lng);
      return geocodeAnswer(city ? [city] : []);
    }
    return geocodeAnswer(this.gazetteer().find(address ?? '', 1));
  }

  /**
   * The town a point lies in or nearest to ("Portland, OR, United States"), from the offline
   * gazetteer only, so that no position is sent anywhere to name it.
   */
  localityAt(point: { lat: number; lng: number }): string | undefined {
    return this.gazetteer().nearest(point.lat, point.lng, LOCALITY_REACH_KM)?.description;
  }

  /** The real service's answer, or undefined when there is no key or it did not answer well. */
  private async forward(path: string, query: PlacesQuery): Promise<object | undefined> {
    if (!this.options.apiKey) return undefined;
    const url = new URL(path, this.upstream);
    for (const name of forwarded[path]) {
      const value = query[name];
      if (value !== undefined) url.searchParams.set(name, value);
    }
    url.searchParams.set('key', this.options.apiKey);
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(10_000) });
      const body = (await res.json()) as { status?: unknown };
      if (res.ok && (body.status === 'OK' || body.status === 'ZERO_RESULTS')) return body;
      this.options.log.warn(
        `places service answered ${res.status} ${String(body.status)} for ${path}; using the gazetteer`,
      );
    } catch (err) {
      this.options.log.warn(
        `places service unreachable for ${path} (${(err as Error).name}); using the gazetteer`,
      );
    }
    return undefined;
  }
}
