import { Suspense, createContext, useContext, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { LivePutOff, type PutOff } from '../viewmodel/useLive.ts';
import { useModel } from '../viewmodel/useModel.ts';
import type { Entry, Navigator } from './Navigator.ts';
import { ScreenContextReact } from './ScreenContext.ts';
import { EntryBoundary } from './EntryBoundary.tsx';
import { CircularProgressFallback } from './RouteFallback.tsx';
import { columnWidth } from './theme.ts';

/** Whether the calling component's entry is covered by a screen above it. */
const CoveredContext = createContext(false);
export const useCovered = () => useContext(CoveredContext);

/**
 * How long the live changes of a covered screen wait: the screen on top draws its own first, and
 * a burst of changes underneath draws once.
 */
const COVERED_DELAY_MS = 50;

const putOffCovered: PutOff = (work) => {
  const timer = setTimeout(work, COVERED_DELAY_MS);
  return () => clearTimeout(timer);
};

/**
 * Draws the stack: every entry stays mounted (screens keep their state while covered);
 * entries below the top-most screen are hidden, and their live lists and documents draw their changes
 * a moment later. Screens fill a phone-width column, centred on wide windows.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }): ReactNode {
  useModel(navigator);
  const entries = navigator.entries;
  let topScreen = 0;
  entries.forEach((entry, index) => {
    if (entry.kind === 'screen') topScreen = index;
  });
  return entries.map((entry, index) => (
    <EntryHost key={entry.key} entry={entry} covered={index < topScreen} />
  ));
}

function EntryHost({ entry, covered }: { entry: Entry; covered: boolean }): ReactNode {
  const content = (
    <ScreenContextReact.Provider value={entry.context}>
      <CoveredContext.Provider value={covered}>
        <LivePutOff.Provider value={covered ? putOffCovered : null}>
          <EntryBoundary>
            <Suspense fallback={<CircularProgressFallback />}>{entry.build(entry.context)}</Suspense>
          </EntryBoundary>
        </LivePutOff.Provider>
      </CoveredContext.Provider>
    </ScreenContextReact.Provider>
  );
  if (entry.kind !== 'screen') return content;
  return (
    <Box
      data-route={entry.name ?? ''}
      aria-hidden={covered || undefined}
      inert={covered || undefined}
      sx={{
        position: 'fixed',
        inset: 0,
        maxWidth: columnWidth,
        mx: 'auto',
        // Also the frame of whatever a screen pins with position: fixed.
        contain: 'layout',
        display: covered ? 'none' : 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        overflow: 'hidden',
      }}
    >
      {content}
    </Box>
  );
}
