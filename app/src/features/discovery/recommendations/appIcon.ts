/** The app's own icon picture, shown for a room without a picture. */
export const appIconUrl = `${import.meta.env.BASE_URL}pwa-192x192.png`;
