import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { FeatureCollection } from 'geojson';
import type { Map as LeafletMap } from 'leaflet';
import { GeoJSON, MapContainer, ScaleControl, TileLayer, useMap } from 'react-leaflet';
import 'leaflet/dist/leaflet.css';
import { config } from '../../config.ts';
import { normalizedCamera, type CameraPosition } from './camera.ts';
import { noTilesYet, showsOutline, tileWaitMs, type TileProgress } from './tiles.ts';
import { loadWorldOutline } from './worldOutline.ts';

const sea = '#AAD3DF';
const outlineStyle = { color: '#8D8D8D', weight: 1, fillColor: '#F2EFE9', fillOpacity: 1 };

export interface MapViewProps {
  /** Where the camera starts. */
  initial: CameraPosition;
  height: number | string;
  /** Gets the map once it is made (its controller, for camera moves). */
  onCreated?: (map: LeafletMap) => void;
  /** Runs when the map goes. */
  onDisposed?: (map: LeafletMap) => void;
  /** The tile address template; none draws the country outlines only. */
  tileUrl?: string;
  attribution?: string;
  /** Layers drawn over the map (pins, circles, marks). */
  children?: ReactNode;
}

/** Hands the map over when it is made, and tells when it goes; keeps its size right when its box changes. */
function Handover({ onCreated, onDisposed }: Pick<MapViewProps, 'onCreated' | 'onDisposed'>) {
  const map = useMap();
  const callbacks = useRef({ onCreated, onDisposed });
  useEffect(() => {
    callbacks.current = { onCreated, onDisposed };
  });
  useEffect(() => {
    callbacks.current.onCreated?.(map);
    const box = map.getContainer();
    // A map drawn while hidden (a screen above it) measures itself again once it shows.
    const resize =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.invalidateSize());
    resize?.observe(box);
    return () => {
      resize?.disconnect();
      callbacks.current.onDisposed?.(map);
    };
  }, [map]);
  return null;
}

function WorldOutline() {
  const [world, setWorld] = useState<FeatureCollection | null>(null);
  useEffect(() => {
    let live = true;
    loadWorldOutline()
      .then((outline) => {
        if (live) setWorld(outline);
      })
      .catch((err: unknown) => console.warn('The country outlines could not be loaded', err));
    return () => {
      live = false;
    };
  }, []);
  return world ? <GeoJSON data={world} style={outlineStyle} interactive={false} /> : null;
}

/**
 * A map with pan and zoom gestures and zoom buttons, drawing tiles from the tile address and,
 * when there is none or no tile loads, the world's country outlines shipped with the app.
 */
export function MapView({
  initial,
  height,
  onCreated,
  onDisposed,
  tileUrl = config.mapTileUrl,
  attribution = config.mapTileAttribution,
  children,
}: MapViewProps) {
  const [progress, setProgress] = useState<TileProgress>(noTilesYet);
  const [start] = useState(() => normalizedCamera(initial) ?? { latitude: 0, longitude: 0, zoom: 2 });

  useEffect(() => {
    if (!tileUrl) return;
    const timer = setTimeout(() => setProgress((p) => ({ ...p, waitedOut: true })), tileWaitMs);
    return () => clearTimeout(timer);
  }, [tileUrl]);

  const outline = showsOutline(tileUrl, progress);
  return (
    <Box
      data-testid="search-map"
      data-outline={outline ? 'shown' : 'hidden'}
      sx={{
        height,
        width: '100%',
        flexShrink: 0,
        '& .leaflet-container': { height: '100%', width: '100%', bgcolor: outline ? sea : '#DDDDDD' },
      }}
    >
      <MapContainer
        center={[start.latitude, start.longitude]}
        zoom={start.zoom}
        zoomControl
        zoomSnap={0}
        minZoom={1}
        maxZoom={19}
        worldCopyJump
      >
        {tileUrl && (
          <TileLayer
            url={tileUrl}
            attribution={attribution || undefined}
            eventHandlers={{
              tileload: () => setProgress((p) => (p.loaded > 0 ? p : { ...p, loaded: 1 })),
              tileerror: () => setProgress((p) => (p.failed ? p : { ...p, failed: true })),
            }}
          />
        )}
        {outline && <WorldOutline />}
        {children}
        <ScaleControl imperial={false} position="bottomleft" />
        <Handover onCreated={onCreated} onDisposed={onDisposed} />
      </MapContainer>
    </Box>
  );
}
