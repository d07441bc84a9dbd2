/** The application lifecycle messages, as the platform sends them. */
export const lifecycleMessages = {
  resumed: 'AppLifecycleState.resumed',
  paused: 'AppLifecycleState.paused',
} as const;

/** Whether the app is in the foreground now: its page is shown. */
export const isInForeground = (doc: Document = document): boolean => doc.visibilityState === 'visible';

/**
 * Calls `listener` with a lifecycle message whenever the page is hidden or left (paused: the app
 * went to the background or is closing) or shown again, also when brought back from the browser's
 * page cache (resumed). Returns a function that stops listening.
 */
export function onLifecycleMessage(
  listener: (message: string) => void,
  doc: Document = document,
): () => void {
  const win = doc.defaultView;
  const onVisibility = () =>
    listener(isInForeground(doc) ? lifecycleMessages.resumed : lifecycleMessages.paused);
  const onHide = () => listener(lifecycleMessages.paused);
  const onShow = (event: PageTransitionEvent) => {
    if (event.persisted) listener(lifecycleMessages.resumed);
  };
  doc.addEventListener('visibilitychange', onVisibility);
  win?.addEventListener('pagehide', onHide);
  win?.addEventListener('pageshow', onShow);
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility);
    win?.removeEventListener('pagehide', onHide);
    win?.removeEventListener('pageshow', onShow);
  };
}

/** Whether the page is in the foreground now. */
export function isPageShown(doc: Document = document): boolean {
  return doc.visibilityState !== 'hidden';
}
