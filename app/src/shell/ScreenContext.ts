import { createContext, useContext } from 'react';
import type { Navigator } from './Navigator.ts';

/**
 * What a screen (or dialog, sheet, menu) hands to operations that need "the screen":
 * the navigator it lives in and its own place in that stack.
 */
export interface ScreenContext {
  readonly navigator: Navigator;
  /** The key of the stack entry this context belongs to. */
  readonly entryKey: number;
  /** True while the entry is still on the stack. */
  readonly mounted: boolean;
  /** The app's view-models, for operations that need another one than their own. */
  readonly models: AppModels;
}

/**
 * The app's long-lived view-models. Declared open here, below the layers that make them;
 * `home/AppModels.tsx` adds their fields.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppModels {}

export const ScreenContextReact = createContext<ScreenContext | null>(null);

/** The context of the stack entry the calling component is drawn in. */
export function useScreenContext(): ScreenContext {
  const context = useContext(ScreenContextReact);
  if (!context) throw new Error('useScreenContext is used outside a navigator entry');
  return context;
}
