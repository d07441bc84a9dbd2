import { useMemo } from 'react';
import { divIcon } from 'leaflet';
import { Circle, CircleMarker, Marker, Tooltip } from 'react-leaflet';
import type { MapPoint } from './camera.ts';

const purple = '#9C27B0';

// A drawn pin, so the map needs no marker pictures.
const pinSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="28" height="40" viewBox="0 0 28 40" aria-hidden="true">
<path d="M14 0C6.3 0 0 6.2 0 13.9 0 24.3 14 40 14 40s14-15.7 14-26.1C28 6.2 21.7 0 14 0z" fill="${purple}"/>
<circle cx="14" cy="14" r="5.5" fill="#FFFFFF"/></svg>`;

/** The centre of the search, as a pin whose point stands on it. */
export function CentrePin({ at }: { at: MapPoint }) {
  const icon = useMemo(
    () => divIcon({ html: pinSvg, className: 'search-centre', iconSize: [28, 40], iconAnchor: [14, 40] }),
    [],
  );
  return <Marker position={[at.latitude, at.longitude]} icon={icon} interactive={false} keyboard={false} />;
}

/** The search radius around its centre. */
export function RadiusCircle({ at, radiusKm }: { at: MapPoint; radiusKm: number }) {
  return (
    <Circle
      center={[at.latitude, at.longitude]}
      radius={radiusKm * 1000}
      interactive={false}
      className="search-radius"
      pathOptions={{
        color: purple,
        weight: 2,
        fillColor: purple,
        fillOpacity: 0.12,
      }}
    />
  );
}

/** A found person, at the (coarse) position the server gives. */
export interface PlaceMark extends MapPoint {
  label: string;
}

/** The found people as dots, named on hover or tap. */
export function PlaceMarks({ marks }: { marks: readonly PlaceMark[] }) {
  return marks.map((mark, index) => (
    <CircleMarker
      key={index}
      center={[mark.latitude, mark.longitude]}
      radius={7}
      className="found-person"
      pathOptions={{
        color: '#FFFFFF',
        weight: 2,
        fillColor: '#150050',
        fillOpacity: 0.9,
      }}
    >
      <Tooltip>{mark.label}</Tooltip>
    </CircleMarker>
  ));
}
