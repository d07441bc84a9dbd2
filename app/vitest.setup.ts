import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { loadHomeLayer } from './src/home/homeLayer.ts';

// Screens under test are drawn directly, not through their routes, which load the home view-models.
await loadHomeLayer();

// Screens load by route and the real server hashes passwords: on a busy machine a wait needs room.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  cleanup();
  localStorage.clear();
});

// jsdom has no media queries; the app asks for the system colour scheme and screen sizes.
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
