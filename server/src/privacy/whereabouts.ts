import type { Places } from '../places/service.ts';
import { storedPoint } from '../discovery/geo.ts';
import { coordinateText, snapped } from '../discovery/grid.ts';

type Person = Record<string, unknown>;

const BIRTH_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/;

/** Whole years from a birth date ("1995-06-15") to `today`, as text; null for anything else. */
export function ageText(birthDate: unknown, today: Date): string | null {
  const match = typeof birthDate === 'string' ? BIRTH_DATE.exec(birthDate.trim()) : null;
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  const beforeBirthday =
    today.getUTCMonth() + 1 < month || (today.getUTCMonth() + 1 === month && today.getUTCDate() < day);
  const years = today.getUTCFullYear() - year - (beforeBirthday ? 1 : 0);
  return years >= 0 ? String(years) : null;
}

/**
 * Where someone else may see the person: the position snapped to its grid cell, the
 * address reduced to the town of that cell, and, for who is not a connection, the birth
 * date as an age in whole years.
 */
export function seenFromAfar(person: Person, places: Places, isConnection: boolean, today: Date): Person {
  const out = { ...person };
  const point = storedPoint({
    latitude: typeof person.latitude === 'string' ? person.latitude : null,
    longitude: typeof person.longitude === 'string' ? person.longitude : null,
  });
  const cell = point && snapped(point);
  if ('latitude' in out) out.latitude = cell ? coordinateText(cell.lat) : null;
  if ('longitude' in out) out.longitude = cell ? coordinateText(cell.lng) : null;
  if ('address' in out) out.address = (cell && places.localityAt(cell)) ?? null;
  if ('age' in out && !isConnection) out.age = ageText(person.age, today);
  return out;
}
