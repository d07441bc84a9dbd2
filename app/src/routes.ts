import { lazy } from 'react';
import type { RouteScreen } from './shell/Navigator.ts';
import SplashScreen from './shell/SplashScreen.tsx';

/**
 * The named routes: route name to screen, each loaded on first use so that code is split by
 * route (the splash screen, shown first, comes with the app itself). Each feature adds the lines of its own routes.
 */
export const routes: Record<string, RouteScreen> = {
  '/splash': SplashScreen,
  '/home': lazy(() => import('./shell/HomePage.tsx')),
};
