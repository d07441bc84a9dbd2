/** The app's own icon picture, shown in the strip for a proposed person without a picture. */
export const appIconUrl = `${import.meta.env.BASE_URL}pwa-192x192.png`;
