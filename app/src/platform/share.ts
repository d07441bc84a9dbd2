/** How a share ended: the share sheet took it, it went to the clipboard, or neither was possible. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

/**
 * Opens the device's share sheet with a web address; where there is none, copies the address to
 * the clipboard. A sheet the user closes counts as shared.
 */
export async function shareUrl(url: string): Promise<ShareOutcome> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav?.share) {
    try {
      await nav.share({ url });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
    }
  }
  try {
    await nav?.clipboard.writeText(url);
    return nav?.clipboard ? 'copied' : 'failed';
  } catch {
    return 'failed';
  }
}
