import type { CameraPosition } from '../../../platform/map/camera.ts';
import { MapView } from '../../../platform/map/MapView.tsx';
import type { SearchModel } from '../../../home/SearchModel.ts';

/** The search tab's map: hands its controller to `SearchModel` when made, and lets it go when it closes. */
export function SearchMap({
  search,
  initial,
  height,
}: {
  search: SearchModel;
  initial: CameraPosition;
  height: number;
}) {
  return (
    <MapView
      initial={initial}
      height={height}
      onCreated={(map) => {
        if (!search.mapControllerCompleter.isCompleted) search.mapControllerCompleter.complete(map);
      }}
      onDisposed={() => search.disposeMap()}
    />
  );
}
