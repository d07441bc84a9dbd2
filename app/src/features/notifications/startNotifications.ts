import type { ScreenContext } from '../../shell/ScreenContext.ts';
import type { NotificationServices } from './NotificationServices.ts';

/**
 * What the home page starts: the presentation of foreground pushes, showing them, routing the
 * launch push and tapped ones, and the device token. Yields the undoing of the subscriptions.
 */
export function startNotifications(services: NotificationServices, context: ScreenContext): () => void {
  let stopped = false;
  const stops: (() => void)[] = [];
  void services.forgroundMessage();
  stops.push(services.firebaseInit(context));
  void services.setupInteractMessage(context).then((stop) => (stopped ? stop() : stops.push(stop)));
  services.getDeviceToken().catch(() => undefined);
  return () => {
    stopped = true;
    stops.forEach((stop) => stop());
  };
}
