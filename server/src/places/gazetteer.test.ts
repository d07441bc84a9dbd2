/*
 * Checks name folding and the gazetteer's three look-ups against the real `all-the-cities` data
 * rather than a small fixture. One gazetteer is built as the module loads and shared by the tests,
 * which only read from it. Expected cities therefore depend on the package's populations and
 * coordinates as well as on the ranking code.
 */
import { describe, expect, it } from 'vitest';
import { foldPlaceName } from './foldPlaceName.ts';
import { worldGazetteer } from './gazetteer.ts';

const world = worldGazetteer();
const descriptions = (list: { description: string }[]) => list.map((c) => c.description);

describe('foldPlaceName', () => {
  // NFD splits "é" and "ü" into letter and mark, but not "ß" or "Ł", which need the replacement
  // table.
  it.each([
    ['Saint-Étienne', 'saint etienne'],
    ['  São   Paulo ', 'sao paulo'],
    ['Düsseldorf', 'dusseldorf'],
    ['Straße', 'strasse'],
    ['Łódź', 'lodz'],
    ["L'Aquila", 'l aquila'],
  ])('%s -> %s', (text, folded) => expect(foldPlaceName(text)).toBe(folded));
});

describe('world gazetteer', () => {
  it('holds the whole package', () => {
    expect(world.size).toBeGreaterThan(130_000);
  });

  // "york" puts York first because New York City matches only by an inner word, which costs 1e9,
  // more than any population. In "paris, u" the qualifier is a prefix of a country name, so it
  // rules out France but lets the United States through.
  it.each([
    ['par', 'Paris, France'],
    ['Paris', 'Paris, France'],
    ['sao p', 'São Paulo, Brazil'],
    ['SAO PAULO', 'São Paulo, Brazil'],
    ['zur', 'Zürich, Switzerland'],
    ['york', 'York, United Kingdom'],
    ['new york', 'New York City, NY, United States'],
    ['paris, u', 'Paris, TX, United States'],
    ['springfield, il', 'Springfield, IL, United States'],
  ])('suggests for "%s" first %s', (input, first) => {
    expect(world.complete(input)[0].description).toBe(first);
  });

  it('ranks most populous first, at most the limit, each city once', () => {
    const list = world.complete('s', 5);
    expect(list).toHaveLength(5);
    const populations = list.map((c) => c.population);
    expect(populations).toEqual([...populations].sort((a, b) => b - a));
    expect(new Set(list.map((c) => c.id)).size).toBe(5);
  });

  it('finds inner words after whole names', () => {
    const list = descriptions(world.complete('york', 5));
    expect(list).toContain('York, PA, United States');
    expect(descriptions(world.complete('angeles', 10))).toContain('Los Angeles, CA, United States');
  });

  // The first three inputs fold to an empty head and return early; the last gives an empty key
  // range.
  it.each(['', '   ', ',', 'xqzwv'])('has no suggestion for "%s"', (input) => {
    expect(world.complete(input)).toEqual([]);
  });

  // A whole-part match scores 20, a hinted country adds 5 and a region 2, so "Paris, TX, USA"
  // gives Texas 27 against 20 for France. "75001 Paris" matches through its single word, and
  // "Pari" falls back to `complete`.
  it.each([
    ['Paris, France', 'Paris, France'],
    ['Paris, Île-de-France, France', 'Paris, France'],
    ['Paris, TX, USA', 'Paris, TX, United States'],
    ['75001 Paris', 'Paris, France'],
    ['10 Downing Street, London, UK', 'London, United Kingdom'],
    ['Springfield, IL, USA', 'Springfield, IL, United States'],
    ['London, Canada', 'London, Canada'],
    ['Pari', 'Paris, France'],
  ])('resolves "%s" to %s', (text, city) => {
    expect(world.find(text)[0].description).toBe(city);
  });

  it('resolves nothing for text naming no place', () => {
    expect(world.find('qqq zzz xxx')).toEqual([]);
  });

  it('gives coordinates with the city', () => {
    const [paris] = world.find('Paris, France');
    expect(paris.lat).toBeCloseTo(48.85, 1);
    expect(paris.lng).toBeCloseTo(2.35, 1);
  });

  it.each([
    [48.8566, 2.3522, 'Paris', 'FR'],
    [40.7128, -74.006, 'New York City', 'US'],
    [-33.87, 151.21, 'Sydney', 'AU'],
    [35.68, 139.76, 'Tokyo', 'JP'],
    [51.5074, -0.1278, 'London', 'GB'],
    [64.1466, -21.9426, 'Reykjavík', 'IS'],
  ])('the nearest city to %f,%f is %s', (lat, lng, name, country) => {
    const city = world.nearest(lat, lng);
    expect([city?.name, city?.country]).toEqual([name, country]);
  });

  // Longitude -179.99 lies in cell -180; its western neighbour -181 must wrap to 179 for cities
  // across the line to be seen.
  it('finds the nearest city across the date line', () => {
    // Suva, Fiji lies at 178.4 E; a point at 179.9 W is closer to Fiji's eastern islands than to anything else.
    expect(world.nearest(-16.8, -179.99)?.country).toBe('FJ');
  });

  // With the default `maxKm` of 200 the search stops after ring 3, even when no city was found.
  it.each([
    [-48.9, -123.4],
    [0, -140],
    [-89, 0],
  ])('has no city near %f,%f, far from any town', (lat, lng) => {
    expect(world.nearest(lat, lng)).toBeUndefined();
  });
});
