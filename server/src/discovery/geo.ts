/** Mean Earth radius in kilometres. */
export const EARTH_RADIUS_KM = 6371.0088;
/** Half the Earth's circumference: a radius this large covers the whole globe. */
export const MAX_RADIUS_KM = Math.PI * EARTH_RADIUS_KM;

export interface Point {
  lat: number;
  lng: number;
}

/** A latitude/longitude box; `minLng > maxLng` never occurs (boxes across the date line are split). */
export interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(a: Point, b: Point): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Boxes that together hold every point within `radiusKm` of `center`, slightly widened so
 * that rounding never leaves a point out. One box, or two when the circle crosses the date line.
 */
export function boundingBoxes(center: Point, radiusKm: number): Box[] {
  const slack = 1e-9;
  const angle = radiusKm / EARTH_RADIUS_KM;
  const dLat = deg(angle) * (1 + slack) + slack;
  const minLat = center.lat - dLat;
  const maxLat = center.lat + dLat;
  if (angle >= Math.PI / 2 || minLat <= -90 || maxLat >= 90) {
    // The circle reaches a pole (or half the globe): every longitude is in reach.
    return [{ minLat: Math.max(minLat, -90), maxLat: Math.min(maxLat, 90), minLng: -180, maxLng: 180 }];
  }
  const dLng = deg(Math.asin(Math.sin(angle) / Math.cos(rad(center.lat)))) * (1 + slack) + slack;
  const minLng = center.lng - dLng;
  const maxLng = center.lng + dLng;
  if (dLng >= 180) return [{ minLat, maxLat, minLng: -180, maxLng: 180 }];
  if (minLng < -180) {
    return [
      { minLat, maxLat, minLng: minLng + 360, maxLng: 180 },
      { minLat, maxLat, minLng: -180, maxLng },
    ];
  }
  if (maxLng > 180) {
    return [
      { minLat, maxLat, minLng, maxLng: 180 },
      { minLat, maxLat, minLng: -180, maxLng: maxLng - 360 },
    ];
  }
  return [{ minLat, maxLat, minLng, maxLng }];
}

/**
 * A stored coordinate text: a plain JSON number (optionally padded with blanks) within ±`limit`.
 * The database triggers that fill the position index apply the same rule
 * (`json_valid`, `json_type` integer or real, absolute value at most the limit).
 */
const NUMBER = /^[ \t\n\r]*-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?[ \t\n\r]*$/;

export function storedCoordinate(text: string | null | undefined, limit: 90 | 180): number | undefined {
  if (typeof text !== 'string' || !NUMBER.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

/** The stored position of a row with `latitude`/`longitude` texts, or undefined when it has none. */
export function storedPoint(row: { latitude: string | null; longitude: string | null }): Point | undefined {
  const lat = storedCoordinate(row.latitude, 90);
  const lng = storedCoordinate(row.longitude, 180);
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}
