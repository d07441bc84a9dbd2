// Loaded into the generated service worker (importScripts). A push that arrives while
// no window of the app is in front is a background message: it sets the launcher badge
// to 1 and nothing else. Showing and routing notifications is the messaging feature's.

/** Handles one background message; the message itself is not read. */
async function backgroundMessageHandler(_message) {
  if (self.navigator.setAppBadge) await self.navigator.setAppBadge(1).catch(() => {});
}

async function anyWindowInFront() {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return windows.some((client) => client.visibilityState === 'visible');
}

function readMessage(event) {
  try {
    return event.data ? event.data.json() : null;
  } catch {
    return null;
  }
}

self.addEventListener('push', (event) => {
  event.waitUntil(
    (async () => {
      if (await anyWindowInFront()) return;
      await backgroundMessageHandler(readMessage(event));
    })(),
  );
});
