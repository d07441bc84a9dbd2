/** Loads the newest build: the service worker takes it on the next load. */
export async function reloadWithNewestBuild(): Promise<void> {
  try {
    await (await navigator.serviceWorker?.getRegistration())?.update();
  } catch {
    // No service worker: a plain reload fetches the new build.
  }
  window.location.reload();
}
