/** What the map's tile layer has done so far. */
export interface TileProgress {
  /** Tiles drawn. */
  loaded: number;
  /** A tile failed to load. */
  failed: boolean;
  /** The first tiles took longer than the map waits for them. */
  waitedOut: boolean;
}

export const noTilesYet: TileProgress = { loaded: 0, failed: false, waitedOut: false };

/** How long the map waits for a first tile before it draws the offline outlines. */
export const tileWaitMs = 3000;

/**
 * Whether the offline country outlines are drawn: when there is no tile address, or while no tile
 * has loaded and one failed or the first ones are late. Once a tile loads, the tiles alone show.
 */
export function showsOutline(tileUrl: string, progress: TileProgress): boolean {
  if (!tileUrl) return true;
  return progress.loaded === 0 && (progress.failed || progress.waitedOut);
}
