/**
 * How interests and cities are compared: without surrounding blanks and regardless of the
 * case of A to Z. This is exactly SQLite's `lower(trim(x))`, which the search index uses.
 */
export const lowerTrim = (text: string): string =>
  text.replace(/^ +| +$/g, '').replace(/[A-Z]+/g, (letters) => letters.toLowerCase());

/** The interests of a comma-separated search text ("Music,Art"), folded, without empty ones. */
export function interestsOf(text: string | null | undefined): string[] {
  if (!text) return [];
  return [
    ...new Set(
      text
        .split(',')
        .map(lowerTrim)
        .filter((t) => t !== ''),
    ),
  ];
}

/** Whether a person's or room's interests share at least one with the wanted (folded) ones. */
export function sharesInterest(interests: readonly unknown[], wanted: ReadonlySet<string>): boolean {
  return interests.some((i) => typeof i === 'string' && wanted.has(lowerTrim(i)));
}

/**
 * The parts of a city text ("Portland, Oregon, USA" gives portland / oregon / usa).
 * Undefined when the text names no city (empty, or nothing before the first comma).
 */
export function cityParts(text: string | null | undefined): string[] | undefined {
  if (!text) return undefined;
  const parts = text.split(',').map(lowerTrim);
  while (parts.length > 1 && parts[parts.length - 1] === '') parts.pop();
  return parts[0] === '' ? undefined : parts;
}

/**
 * Two cities match when one names the other more precisely: "Portland" matches
 * "Portland, Oregon" and "Portland, Maine", but "Portland, Oregon" does not match
 * "Portland, Maine".
 */
export function sameCity(a: string[] | undefined, b: string[] | undefined): boolean {
  if (!a || !b) return false;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** What a search or a recommendation looks for: anyone sharing one of the interests, or coming from the city. */
export interface Wanted {
  interests: ReadonlySet<string>;
  city: string[] | undefined;
}

export const matches = (
  interests: readonly unknown[],
  city: string | null | undefined,
  wanted: Wanted,
): boolean => sharesInterest(interests, wanted.interests) || sameCity(cityParts(city), wanted.city);
