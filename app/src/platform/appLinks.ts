import type { Unsubscribe } from '@zelvora/docdb';

type LinkListener = (link: string) => void;

interface LaunchParams {
  targetURL?: string;
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/**
 * Incoming app links: the address the app was opened at, and addresses handed to the running
 * installed app (the launch queue). A link that comes while nobody listens (before sign-in) waits
 * as the initial link, so it is still followed once the home screen listens.
 */
function createAppLinks() {
  let pending: string | null = null;
  const listeners = new Set<LinkListener>();
  let queueWatched = false;

  const deliver = (link: string) => {
    if (listeners.size === 0) pending = link;
    else for (const listener of [...listeners]) listener(link);
  };

  const watchLaunchQueue = () => {
    if (queueWatched) return;
    queueWatched = true;
    const queue = (globalThis as { launchQueue?: LaunchQueue }).launchQueue;
    queue?.setConsumer((params) => {
      if (params.targetURL) deliver(params.targetURL);
    });
  };

  return {
    /** Keeps the address the app was opened at until the home screen takes it. */
    rememberLaunchLink(link: string): void {
      pending = link;
      watchLaunchQueue();
    },
    /** The link waiting to be followed, once. */
    takeInitialLink(): string | null {
      const link = pending;
      pending = null;
      return link;
    },
    /** Every later link, while listening. */
    onLink(listener: LinkListener): Unsubscribe {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const appLinks = createAppLinks();
