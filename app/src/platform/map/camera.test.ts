/*
 * Checks the camera arithmetic, its effect on a real Leaflet map, and the rule for showing the
 * offline outlines. The first group calls the pure functions with edge values, the second moves a
 * map built in a detached-size box under the test DOM, and the third feeds tile progress states to
 * `showsOutline`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import L from 'leaflet';
import { clampLatitude, moveCamera, normalizedCamera, wrapLongitude } from './camera.ts';
import { showsOutline, noTilesYet } from './tiles.ts';

describe('camera positions', () => {
  it.each([
    [45.5, 45.5],
    [90, 90],
    [-90, -90],
    [91, 90],
    [1000, 90],
    [-90.0001, -90],
  ])('latitude %d is held at %d', (latitude, held) => {
    expect(clampLatitude(latitude)).toBe(held);
  });

  // Both ends, 180 and -180, are kept, while 540 lands on -180. The second modulo handles
  // negatives: -725 + 180 = -545, the remainder is -185, adding 360 gives 175, and taking off 180
  // gives -5.
  it.each([
    [-122.68, -122.68],
    [180, 180],
    [-180, -180],
    [181, -179],
    [190, -170],
    [-190, 170],
    [540, -180],
    [360, 0],
    [-725, -5],
  ])('longitude %d is wrapped to %d', (longitude, wrapped) => {
    expect(wrapLongitude(longitude)).toBeCloseTo(wrapped, 9);
  });

  it('leaves out a position that is not a number', () => {
    expect(normalizedCamera({ latitude: Number.NaN, longitude: 0, zoom: 13 })).toBeNull();
    expect(normalizedCamera({ latitude: 0, longitude: Number.POSITIVE_INFINITY, zoom: 13 })).toBeNull();
    expect(normalizedCamera({ latitude: 95, longitude: 200, zoom: 8.24 })).toEqual({
      latitude: 90,
      longitude: -160,
      zoom: 8.24,
    });
  });
});

describe('camera moves on a map', () => {
  let map: L.Map | undefined;
  afterEach(() => map?.remove());

  function makeMap(): L.Map {
    const box = document.createElement('div');
    document.body.append(box);
    map = L.map(box, { center: [45.521563, -122.677433], zoom: 15 });
    return map;
  }

  it('moves to the wrapped position at the zoom asked for', () => {
    const m = makeMap();
    moveCamera(m, { latitude: 46.05, longitude: 374.5, zoom: 13 });
    expect(m.getZoom()).toBe(13);
    expect(m.getCenter().lat).toBeCloseTo(46.05, 5);
    expect(m.getCenter().lng).toBeCloseTo(14.5, 5);
  });

  it('ignores a position that is not a number', () => {
    const m = makeMap();
    // A single bad value drops the whole move, so the valid zoom of 3 is not applied either and
    // the map stays at 15.
    moveCamera(m, { latitude: Number.NaN, longitude: 10, zoom: 3 });
    expect(m.getZoom()).toBe(15);
    expect(m.getCenter().lng).toBeCloseTo(-122.677433, 5);
  });
});

// A loaded tile outweighs both a failure and a late start, as the last row shows.
describe('the offline country outlines', () => {
  it.each([
    ['no tile address', '', noTilesYet, true],
    ['tiles still coming', 'https://tiles.example/{z}/{x}/{y}.png', noTilesYet, false],
    [
      'a tile failed, none loaded',
      'https://tiles.example/{z}/{x}/{y}.png',
      { ...noTilesYet, failed: true },
      true,
    ],
    ['no tile in time', 'https://tiles.example/{z}/{x}/{y}.png', { ...noTilesYet, waitedOut: true }, true],
    [
      'a tile loaded after failures',
      'https://tiles.example/{z}/{x}/{y}.png',
      { loaded: 1, failed: true, waitedOut: true },
      false,
    ],
  ])('%s: shown %s', (_case, url, progress, shown) => {
    expect(showsOutline(url, progress)).toBe(shown);
  });
});
