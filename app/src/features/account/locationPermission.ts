/**
 * Asks for the location permission when it is not decided yet; true when location may be read.
 * The sign-up form only asks, as the search tab reads the position later.
 */
export async function handleLocationPermission(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return false;
  try {
    const state = (await navigator.permissions?.query({ name: 'geolocation' }))?.state;
    if (state === 'granted') return true;
    if (state === 'denied') return false;
  } catch {
    // No Permissions API: ask directly.
  }
  return new Promise((resolve) =>
    navigator.geolocation.getCurrentPosition(
      () => resolve(true),
      (err) => resolve(err.code !== err.PERMISSION_DENIED),
      { maximumAge: Infinity, timeout: 30_000 },
    ),
  );
}
