import { useRef, type MouseEvent, type PointerEvent } from 'react';
import type { ScreenPoint } from '../../shell/Dialogs.tsx';

/** How long a press must last to count as a long press, in milliseconds. */
const longPressMs = 500;

/**
 * Handlers for an element that reacts to a tap and to a long press (or a right click), with the
 * place of the press. A long press does not also count as a tap.
 */
export function useLongPress(onLongPress: (at: ScreenPoint) => void, onTap: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  const cancel = () => clearTimeout(timer.current);
  return {
    onPointerDown: (event: PointerEvent) => {
      fired.current = false;
      const at = { x: event.clientX, y: event.clientY };
      cancel();
      timer.current = setTimeout(() => {
        fired.current = true;
        onLongPress(at);
      }, longPressMs);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: MouseEvent) => {
      event.preventDefault();
      if (fired.current) return;
      cancel();
      fired.current = true;
      onLongPress({ x: event.clientX, y: event.clientY });
    },
    onClick: () => {
      if (fired.current) fired.current = false;
      else onTap();
    },
  };
}
