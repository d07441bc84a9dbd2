import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import styles from './highlight.module.css';

/** How long a message jumped to stays highlighted. */
const HIGHLIGHT_MS = 2500;

/** The attribute that names the message a list element draws. */
export const messageIdAttribute = 'data-message-id';

/**
 * Scrolling a message list to one message and highlighting it for a moment. `ids` are the
 * messages drawn now: a message that is not drawn yet is scrolled to as soon as it is.
 */
export function useMessageJump(list: RefObject<HTMLElement | null>, ids: readonly string[]) {
  const [target, setTarget] = useState<string | null>(null);
  const [highlighted, setHighlighted] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const drawn = target !== null && ids.includes(target);

  useEffect(() => {
    if (!drawn || !target) return;
    const element = list.current?.querySelector(`[${messageIdAttribute}="${CSS.escape(target)}"]`);
    element?.scrollIntoView?.({ block: 'center' });
    setHighlighted(target);
    setTarget(null);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setHighlighted(null), HIGHLIGHT_MS);
  }, [drawn, target, list]);
  useEffect(() => () => clearTimeout(timer.current), []);

  const jumpTo = useCallback((messageId: string) => setTarget(messageId), []);
  return { highlighted, jumpTo };
}

/** The props of a message's row: its look, and a mark, while it is highlighted. */
export const highlightProps = (on: boolean) => ({
  'data-highlighted': on ? 'true' : undefined,
  className: styles.highlightable,
});
