/** The application lifecycle messages, as the platform sends them. */
export const lifecycleMessages = {
  resumed: 'AppLifecycleState.resumed',
  paused: 'AppLifecycleState.paused',
} as const;

/**
 * Calls `listener` with a lifecycle message whenever the page is hidden (paused: the app went
 * to the background) or shown again (resumed). Returns a function that stops listening.
 */
export function onLifecycleMessage(
  listener: (message: string) => void,
  doc: Document = document,
): () => void {
  const onChange = () =>
    listener(doc.visibilityState === 'hidden' ? lifecycleMessages.paused : lifecycleMessages.resumed);
  doc.addEventListener('visibilitychange', onChange);
  return () => doc.removeEventListener('visibilitychange', onChange);
}

/** Whether the page is in the foreground now. */
export function isPageShown(doc: Document = document): boolean {
  return doc.visibilityState !== 'hidden';
}
