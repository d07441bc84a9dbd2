import { useEffect } from 'react';
import Box from '@mui/material/Box';
import { ChangeNotifier } from '../viewmodel/ChangeNotifier.ts';
import { useModel } from '../viewmodel/useModel.ts';

/** How long a toast stays on screen, in milliseconds. */
export const toastDuration = 1000;

/** A toast tells of a failure or an outcome (red, the default) or confirms a change (green). */
export type ToastTone = 'alert' | 'confirm';

class ToastState extends ChangeNotifier {
  current: { id: number; message: string; tone: ToastTone } | null = null;
  private nextId = 1;

  show(message: string, tone: ToastTone): void {
    this.current = { id: this.nextId++, message, tone };
    this.notifyListeners();
  }

  hide(id: number): void {
    if (this.current?.id !== id) return;
    this.current = null;
    this.notifyListeners();
  }
}

const toasts = new ToastState();

/** Shows a short message in the middle of the screen, white on red (green to confirm); a new one replaces the last. */
export function showToast(message: string, { tone = 'alert' }: { tone?: ToastTone } = {}): void {
  toasts.show(message, tone);
}

/** Draws the current toast; placed once at the root of the app. */
export function ToastHost() {
  const { current } = useModel(toasts);
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => toasts.hide(current.id), toastDuration);
    return () => clearTimeout(timer);
  }, [current]);
  if (!current) return null;
  return (
    <Box
      role="status"
      sx={{
        position: 'fixed',
        top: '50%',
        left: '50%',
        transform: 'translate(-50%, -50%)',
        zIndex: (theme) => theme.zIndex.snackbar,
        maxWidth: '80vw',
        px: 2,
        py: 1,
        borderRadius: '20px',
        bgcolor: current.tone === 'confirm' ? '#2FB034' : '#F44336',
        color: '#FFFFFF',
        fontSize: 16,
        textAlign: 'center',
        pointerEvents: 'none',
      }}
    >
      {current.message}
    </Box>
  );
}
