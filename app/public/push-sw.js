// Loaded into the generated service worker (importScripts). A push that arrives while a window
// of the app is in front goes to that window, which shows it (or not) as the user's preference
// says. Otherwise it is a background message: the launcher badge becomes 1 and the push is
// shown as a system notification. A tap on any notification of the app focuses a window of the
// app and hands it the tap, or opens a new window that finds the push when it starts.

// The tag of the app's one notification (id 0): a new one, shown here or by the app, replaces the last.
const TAG = 'zelvora-0';
const ICON = '/pwa-192x192.png';
const PUSH = 'zelvora-push';
const OPENED = 'zelvora-opened';
const LAUNCH_CACHE = 'zelvora-push';
const LAUNCH_KEY = '/launch-push';

/** Handles one background message; the message itself is not read. */
async function backgroundMessageHandler(_message) {
  if (self.navigator.setAppBadge) await self.navigator.setAppBadge(1).catch(() => {});
}

function appWindows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

function readMessage(event) {
  try {
    return event.data ? event.data.json() : null;
  } catch {
    return null;
  }
}

function notificationOf(message) {
  const note = message && typeof message === 'object' ? message.notification : null;
  return note && typeof note === 'object' ? note : null;
}

self.addEventListener('push', (event) => {
  event.waitUntil(
    (async () => {
      const message = readMessage(event);
      const windows = await appWindows();
      const inFront = windows.filter((client) => client.visibilityState === 'visible');
      if (inFront.length > 0) {
        for (const client of inFront) client.postMessage({ kind: PUSH, message });
        return;
      }
      await backgroundMessageHandler(message);
      const note = notificationOf(message);
      if (!note) return;
      await self.registration.showNotification(String(note.title ?? ''), {
        body: String(note.body ?? ''),
        tag: TAG,
        renotify: true,
        icon: ICON,
        badge: ICON,
        data: { message },
      });
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  const tap = { kind: OPENED, local: data.local === true, message: data.message ?? null };
  event.waitUntil(
    (async () => {
      const windows = await appWindows();
      const target = windows.find((client) => client.visibilityState === 'visible') ?? windows[0];
      if (target) {
        await target.focus().catch(() => undefined);
        target.postMessage(tap);
        return;
      }
      if (tap.message) {
        const cache = await caches.open(LAUNCH_CACHE);
        await cache.put(
          LAUNCH_KEY,
          new Response(JSON.stringify({ at: Date.now(), message: tap.message }), {
            headers: { 'content-type': 'application/json' },
          }),
        );
      }
      await self.clients.openWindow('/');
    })(),
  );
});
