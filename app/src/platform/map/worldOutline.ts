import type { FeatureCollection } from 'geojson';

let outline: Promise<FeatureCollection> | null = null;

/**
 * The countries of the world as GeoJSON (Natural Earth at 1:110 million, from the world-atlas package),
 * drawn when no map tiles load. Loaded on first use, in its own chunk, and then kept.
 */
export function loadWorldOutline(): Promise<FeatureCollection> {
  outline ??= Promise.all([import('topojson-client'), import('world-atlas/countries-110m.json')])
    .then(([{ feature }, atlas]) => {
      const topology = (atlas as { default?: unknown }).default ?? atlas;
      const world = topology as Parameters<typeof feature>[0];
      return feature(world, world.objects.countries) as FeatureCollection;
    })
    .catch((err: unknown) => {
      outline = null;
      throw err;
    });
  return outline;
}
