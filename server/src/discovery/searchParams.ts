import { Type } from '@sinclair/typebox';
import { badRequest } from '../http/errors.ts';
import type { Point } from './geo.ts';

/** A coordinate as the app sends it: decimal text, or null when the place could not be geocoded. */
export const CoordinateField = Type.Optional(
  Type.Union([Type.String({ maxLength: 64 }), Type.Number(), Type.Null()]),
);
export const RadiusField = Type.Number({ minimum: 0, maximum: 100_000 });
export const TextField = (maxLength: number) =>
  Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));

type Coordinate = string | number | null | undefined;

function coordinate(value: Coordinate, name: string, limit: 90 | 180): number | null {
  if (value === null || value === undefined) return null;
  const text = typeof value === 'string' ? value.trim() : String(value);
  if (text === '' || text === 'null') return null;
  const n = Number(text);
  if (!Number.isFinite(n) || Math.abs(n) > limit) {
    throw badRequest(`${name} must be a number from -${limit} to ${limit}.`);
  }
  return n;
}

/** The centre of a search, or null when either coordinate is missing (such a search finds nothing). */
export function searchCenter(latitude: Coordinate, longitude: Coordinate): Point | null {
  const lat = coordinate(latitude, 'latitude', 90);
  const lng = coordinate(longitude, 'longitude', 180);
  return lat === null || lng === null ? null : { lat, lng };
}
