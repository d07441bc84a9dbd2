/*
 * Checks that snapping is stable and bounded at ordinary places and at the grid's edges, and that
 * cell width holds across latitudes.
 */
import { describe, expect, it } from 'vitest';
import { distanceKm } from './geo.ts';
import { CELL_KM, CELL_REACH_KM, cellKey, snapped } from './grid.ts';

describe('the grid', () => {
  it.each([
    ['the equator', { lat: 0.0001, lng: 0.0001 }],
    ['Portland', { lat: 45.523064, lng: -122.676483 }],
    ['Tromsø', { lat: 69.6492, lng: 18.9553 }],
    ['the date line', { lat: -16.5, lng: 179.9999 }],
    ['the far south', { lat: -89.999, lng: 12 }],
  ])('at %s gives one centre per cell, within reach of every point in it', (_where, point) => {
    const centre = snapped(point);
    expect(distanceKm(point, centre)).toBeLessThanOrEqual(CELL_REACH_KM);
    // A centre has to snap to itself, or snapping a position twice could move it into another
    // cell.
    expect(snapped(centre)).toEqual(centre);
    expect(cellKey(centre)).toBe(cellKey(point));
  });

  it('cells are about a kilometre wide away from the poles', () => {
    for (const lat of [0, 30, 60]) {
      const a = snapped({ lat, lng: 10 });
      // 0.03° of longitude is about 3.3 km at the equator but 1.7 km at 60°, hence the wide
      // bounds.
      const east = snapped({ lat, lng: 10 + 0.03 });
      const steps = distanceKm(a, east) / CELL_KM;
      expect(steps).toBeGreaterThan(1.5);
      expect(steps).toBeLessThan(5);
    }
  });
});
