import { placemarkFromCoordinates } from '../../../platform/geocoder.ts';
import { locationService, type DevicePosition } from '../../../platform/location.ts';
import { moveCamera, zoomToFit, type CameraPosition, type MapPoint } from '../../../platform/map/camera.ts';
import { Completer } from '../../../viewmodel/Completer.ts';
import type { SearchModel } from '../../../home/SearchModel.ts';

/** Zoom of the camera at the device position, and at a chosen address. */
export const positionZoom = 15;
export const addressZoom = 13;

/** The zoom that shows the radius around the nearby address: 13 at 0 km, about 8.24 at 100 km. */
export const radiusZoom = (radius: number): number => addressZoom - radius / 21;

/**
 * Shows the radius around the search centre: at the radius's zoom, or further out when the
 * circle would not fit in the map.
 */
export async function showSearchRadius(model: SearchModel, centre: MapPoint, radius: number): Promise<void> {
  const map = await model.mapControllerCompleter.future;
  const zoom = radius > 0 ? Math.min(radiusZoom(radius), zoomToFit(map, centre, radius)) : radiusZoom(radius);
  moveCamera(map, { ...centre, zoom }, { instant: true });
}

/**
 * Whether the device position may be read: a permission not given yet is asked for; the state is
 * then read again, and one more request follows when it is still not given.
 */
export async function handleLocationPermission(): Promise<boolean> {
  const location = locationService();
  if ((await location.checkPermission()) === 'denied') await location.requestPermission();
  let state = await location.checkPermission();
  if (state === 'denied') state = await location.requestPermission();
  return state !== 'denied' && state !== 'deniedForever';
}

/** Moves the search map's camera once the map has handed over its controller. */
export async function moveSearchCamera(model: SearchModel, position: CameraPosition): Promise<void> {
  const map = await model.mapControllerCompleter.future;
  moveCamera(map, position);
}

/** The device position, or none when it may not be read. */
export async function devicePosition(model: SearchModel): Promise<DevicePosition | undefined> {
  if (!(await model.handleLocationPermission())) return undefined;
  return locationService().getCurrentPosition();
}

/** The place at a position as "locality, country", or none when no place is known there. */
export async function placeNameAt(model: SearchModel, position: DevicePosition): Promise<string | undefined> {
  const [place] = await placemarkFromCoordinates(model.placesClient, position.latitude, position.longitude);
  return place && `${place.locality ?? ''}, ${place.country ?? ''}`;
}

/** Reads the device position into `currentPosition` and shows it on the map; failures are only logged. */
export async function GetCurrentLocation(model: SearchModel): Promise<void> {
  try {
    const position = await devicePosition(model);
    if (!position) return;
    model.currentPosition = position;
    await moveSearchCamera(model, { ...position, zoom: positionZoom });
    model.notifyListeners();
  } catch (err) {
    console.warn('The device position could not be shown', err);
  }
}

/** Shows the address on the map; nothing happens when it cannot be found. */
export async function getLatLngFromAddress(model: SearchModel, address: string): Promise<void> {
  try {
    const place = await model.getLatLangForSign(address);
    if (!place) return;
    await moveSearchCamera(model, { ...place, zoom: addressZoom });
    if (model.currentPosition) model.notifyListeners();
  } catch {
    // A place that cannot be shown leaves the map where it is.
  }
}

/** Lets the next search map hand over its controller. */
export function disposeMap(model: SearchModel): void {
  model.mapControllerCompleter = new Completer();
  model.notifyListeners();
}
