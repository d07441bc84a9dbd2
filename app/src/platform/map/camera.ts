import type { Map as LeafletMap, Point } from 'leaflet';

/** Metres along the equator. */
const EQUATOR_M = 40075017;

/** Where the map looks: a point in degrees and a zoom level. */
export interface CameraPosition {
  latitude: number;
  longitude: number;
  zoom: number;
}

/** A latitude held to −90…90. */
export function clampLatitude(latitude: number): number {
  return Math.min(90, Math.max(-90, latitude));
}

/** A longitude brought into −180…180 (values already there are kept, 180 included). */
export function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude <= 180) return longitude;
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

/** The camera position with its latitude clamped and its longitude wrapped; null when a value is not finite. */
export function normalizedCamera(position: CameraPosition): CameraPosition | null {
  const { latitude, longitude, zoom } = position;
  if (![latitude, longitude, zoom].every(Number.isFinite)) return null;
  return { latitude: clampLatitude(latitude), longitude: wrapLongitude(longitude), zoom };
}

/**
 * Moves the map's camera; positions are clamped and wrapped first, and non-finite ones ignored.
 * Moves that follow each other quickly (a slider) go `instant`: an animated zoom drops the zooms
 * asked for while it runs.
 */
export function moveCamera(
  map: LeafletMap,
  position: CameraPosition,
  { instant = false }: { instant?: boolean } = {},
): void {
  const target = normalizedCamera(position);
  if (target)
    map.setView([target.latitude, target.longitude], target.zoom, instant ? { animate: false } : {});
}

/** A point in degrees, such as the centre of a search. */
export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** The closest zoom at which a circle of `radiusKm` around `centre` fits in the map, with a margin. */
export function zoomToFit(map: LeafletMap, centre: MapPoint, radiusKm: number): number {
  // The square of the circle's diameter, as Leaflet's `LatLng.toBounds` makes it (plain numbers
  // keep Leaflet itself out of the code that loads before the map).
  const { latitude: lat, longitude: lng } = centre;
  const dLat = (180 * radiusKm * 2000) / EQUATOR_M;
  const dLng = dLat / Math.cos((Math.PI / 180) * lat);
  return map.getBoundsZoom(
    [
      [lat - dLat, lng - dLng],
      [lat + dLat, lng + dLng],
    ],
    false,
    // Leaflet reads a padding given as [x, y] as a point.
    [24, 24] as unknown as Point,
  );
}
