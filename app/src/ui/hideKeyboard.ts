import type { MouseEvent } from 'react';

/** On a tap outside any field, blurs the focused field, which hides the on-screen keyboard. */
export function hideKeyboard(event: MouseEvent): void {
  const target = event.target as Element;
  if (!target.closest('input, textarea, [contenteditable="true"]'))
    (document.activeElement as HTMLElement | null)?.blur?.();
}
