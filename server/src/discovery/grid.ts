import { EARTH_RADIUS_KM, type Point } from './geo.ts';

/**
 * The coarse grid that people's positions are snapped to before they leave the server or
 * take part in a distance: cells of about `CELL_KM` on each side, rows of equal height,
 * each row cut into as many equal cells as fit, so everyone inside one cell gets the same
 * point (its centre).
 */
export const CELL_KM = 1;
/** Further than this no position lies from the centre of its cell (near the poles cells widen). */
export const CELL_REACH_KM = 2 * CELL_KM;

const LAT_STEP = (CELL_KM / EARTH_RADIUS_KM) * (180 / Math.PI);
const ROWS = Math.ceil(180 / LAT_STEP);

export interface Cell {
  row: number;
  column: number;
  center: Point;
}

export function cellOf(point: Point): Cell {
  const row = Math.min(ROWS - 1, Math.max(0, Math.floor((point.lat + 90) / LAT_STEP)));
  const centerLat = Math.min(90, -90 + (row + 0.5) * LAT_STEP);
  const columns = Math.max(1, Math.floor((360 * Math.cos((centerLat * Math.PI) / 180)) / LAT_STEP));
  const width = 360 / columns;
  const lng = ((((point.lng + 180) % 360) + 360) % 360) - 180;
  const column = Math.min(columns - 1, Math.floor((lng + 180) / width));
  return { row, column, center: { lat: centerLat, lng: -180 + (column + 0.5) * width } };
}

/** The centre of the point's cell. */
export const snapped = (point: Point): Point => cellOf(point).center;

/** A cell's name, the same for every point inside it. */
export const cellKey = (point: Point): string => {
  const { row, column } = cellOf(point);
  return `${row}:${column}`;
};

/** A snapped coordinate as the person records carry it: decimal text, rounded to what a cell can tell. */
export const coordinateText = (degrees: number): string => degrees.toFixed(4);
