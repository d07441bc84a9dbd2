import type { CameraPosition, MapPoint } from '../../../platform/map/camera.ts';
import { MapView } from '../../../platform/map/MapView.tsx';
import { CentrePin, PlaceMarks, RadiusCircle, type PlaceMark } from '../../../platform/map/searchLayers.tsx';
import type { SearchModel } from '../../../home/SearchModel.ts';
import { useSearchModel } from '../../../home/AppModels.tsx';

/** A record's position as a point, or none when it has no usable one. */
function pointOf(record: { latitude?: string | null; longitude?: string | null }): MapPoint | null {
  const latitude = Number.parseFloat(record.latitude ?? '');
  const longitude = Number.parseFloat(record.longitude ?? '');
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null;
}

/** The people of the last search, where the server places them (room records carry no position). */
function foundMarks(search: SearchModel): PlaceMark[] {
  return search.searchedUsers.flatMap((person) => {
    const at = pointOf(person);
    return at ? [{ ...at, label: person.fullName ?? '' }] : [];
  });
}

/**
 * The search tab's map: the search centre with its radius and the people the last search found. Hands its
 * controller to `SearchModel` when made, and lets it go when it closes.
 */
export function SearchMap({
  initial,
  height,
  centre,
  radius,
}: {
  initial: CameraPosition;
  height: number;
  /** None until the device position or the nearby address is known. */
  centre: MapPoint | null;
  /** Kilometres. */
  radius: number;
}) {
  const search = useSearchModel();
  return (
    <MapView
      initial={initial}
      height={height}
      onCreated={(map) => {
        if (!search.mapControllerCompleter.isCompleted) search.mapControllerCompleter.complete(map);
      }}
      onDisposed={() => search.disposeMap()}
    >
      <PlaceMarks marks={foundMarks(search)} />
      {centre && <RadiusCircle at={centre} radiusKm={radius} />}
      {centre && <CentrePin at={centre} />}
    </MapView>
  );
}
