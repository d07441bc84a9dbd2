/*
 * Loads the bundled country outlines and checks their shape, a few known names and that they are
 * kept between calls.
 */
import { describe, expect, it } from 'vitest';
import { loadWorldOutline } from './worldOutline.ts';

describe('the world outline shipped with the app', () => {
  it('holds the countries as GeoJSON shapes, loaded once', async () => {
    const world = await loadWorldOutline();
    expect(world.type).toBe('FeatureCollection');
    expect(world.features.length).toBeGreaterThan(150);
    const names = world.features.map((f) => f.properties?.name);
    expect(names).toEqual(expect.arrayContaining(['Slovenia', 'Portugal', 'Japan', 'Brazil']));
    expect(world.features.every((f) => ['Polygon', 'MultiPolygon'].includes(f.geometry.type))).toBe(true);
    // `toBe` compares identity, so a second load with equal contents would fail here.
    expect(await loadWorldOutline()).toBe(world);
  });
});
