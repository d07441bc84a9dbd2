import { preloadOverlays } from '../shell/overlays.tsx';

type HomeLayer = typeof import('./homeModels.ts');

let layer: HomeLayer | undefined;
let loading: Promise<HomeLayer> | undefined;

/**
 * Loads the signed-in app's view-models. The first bundle carries only what the splash and
 * login screens need; every signed-in screen loads this first (the routes do it for them).
 */
export function loadHomeLayer(): Promise<HomeLayer> {
  if (!loading) {
    preloadOverlays();
    loading = import('./homeModels.ts').then((loaded) => (layer = loaded));
  }
  return loading;
}

/** The view-model classes; only valid once `loadHomeLayer` has settled. */
export function homeLayer(): HomeLayer {
  if (!layer) throw new Error('The home view-models are used before loadHomeLayer() settled');
  return layer;
}
