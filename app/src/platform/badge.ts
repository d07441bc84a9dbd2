/** Sets the launcher icon's badge count (0 clears it) where the platform has a badge; never fails. */
export async function setAppBadge(count: number): Promise<void> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (!nav?.setAppBadge) return;
  try {
    if (count > 0) await nav.setAppBadge(count);
    else if (nav.clearAppBadge) await nav.clearAppBadge();
    else await nav.setAppBadge(0);
  } catch {
    // Not allowed here (no installed app, or the user turned badges off): nothing to show.
  }
}
