import { useEffect, useState } from 'react';
import { columnWidth } from './theme.ts';

export interface ScreenSize {
  width: number;
  height: number;
}

/**
 * The screen size in CSS pixels (its width that of the phone-width column on wide windows), stored by the splash screen and the home tab each time
 * they are drawn; screens size pictures and boxes as fractions of it.
 */
export const mq: ScreenSize = { width: 0, height: 0 };

function measure(): ScreenSize {
  return { width: Math.min(window.innerWidth, columnWidth), height: window.innerHeight };
}

/** The current screen size (redrawing on changes); also stores it in `mq`. */
export function useScreenSize(): ScreenSize {
  const [size, setSize] = useState(measure);
  useEffect(() => {
    const onResize = () => setSize(measure());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  mq.width = size.width;
  mq.height = size.height;
  return size;
}
