/*
 * Draws a loading mark of four dots at the edge midpoints of a square that turns steadily, while
 * each dot swells and shrinks 0.15 s behind the one before it. The full-width row centres that
 * mark at its default size and colour.
 */
import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';

const spin = keyframes`from { transform: rotate(0deg); } to { transform: rotate(360deg); }`;
const pulse = keyframes`0%, 100% { transform: scale(0.6); } 50% { transform: scale(1); }`;

/** Four dots rotating around a centre. */
export function LoadingDots({ color = 'zelvora.accent', size = 40 }: { color?: string; size?: number }) {
  // Offsets are fractions of size - dot, which keeps dots inside the box: at size 40 a dot is 10
  // wide and sits at 0, 15 or 30.
  const dot = size / 4;
  return (
    <Box
      role="progressbar"
      aria-label="Loading"
      sx={{ position: 'relative', width: size, height: size, animation: `${spin} 1.2s linear infinite` }}
    >
      {[
        [0, 0.5],
        [0.5, 1],
        [1, 0.5],
        [0.5, 0],
      ].map(([x, y], i) => (
        <Box
          key={i}
          sx={{
            position: 'absolute',
            left: x * (size - dot),
            top: y * (size - dot),
            width: dot,
            height: dot,
            borderRadius: '50%',
            bgcolor: color,
            animation: `${pulse} 1.2s ease-in-out ${i * 0.15}s infinite`,
          }}
        />
      ))}
    </Box>
  );
}

/** The app's centred loading animation, in purple. */
export function CircularProgress() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', width: '100%', py: 1 }}>
      <LoadingDots />
    </Box>
  );
}
