/** How a local notification is shown: its channel, and whether it plays the sound. */
export interface NotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  icon: string;
  sound: boolean;
}

/** Local notifications: shown by the app itself, with one tap handler for all of them. */
export interface LocalNotifications {
  /** Sets the handler of taps on the app's local notifications (the last one set is used). */
  initialize(onTap: () => void): Promise<void>;
  /** Shows a notification; one with the same id replaces the one before. */
  show(id: number, title: string, body: string, details: NotificationDetails): Promise<void>;
}

/** The tag of the app's notifications, followed by the notification id: a new one replaces the one with its id. */
export const notificationTag = 'zelvora';

/** Messages between the service worker and the app's windows. */
export const workerMessage = {
  /** A push that arrived while a window of the app was in front. */
  push: 'zelvora-push',
  /** A tapped notification: `local` for one the app showed itself, else the push it came from. */
  opened: 'zelvora-opened',
} as const;

/** The app icon shown in notifications. */
const iconAddress = '/pwa-192x192.png';

/**
 * Shown through the service worker's `showNotification`; a tap on one of them comes back from
 * the worker to the window in front, which calls the handler.
 */
export class WebLocalNotifications implements LocalNotifications {
  private onTap: (() => void) | null = null;

  constructor() {
    navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { kind?: string; local?: boolean } | null;
      if (data?.kind === workerMessage.opened && data.local) this.onTap?.();
    });
  }

  async initialize(onTap: () => void): Promise<void> {
    this.onTap = onTap;
  }

  async show(id: number, title: string, body: string, details: NotificationDetails): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const registration = await navigator.serviceWorker?.getRegistration();
    if (!registration) return;
    await registration.showNotification(title, {
      body,
      tag: `${notificationTag}-${id}`,
      icon: iconAddress,
      badge: iconAddress,
      silent: !details.sound,
      data: { local: true },
    });
  }
}

/** Records what is shown, for tests and for platforms without notifications. */
export class RecordedLocalNotifications implements LocalNotifications {
  readonly shown: { id: number; title: string; body: string; details: NotificationDetails }[] = [];
  private onTap: (() => void) | null = null;

  async initialize(onTap: () => void): Promise<void> {
    this.onTap = onTap;
  }

  async show(id: number, title: string, body: string, details: NotificationDetails): Promise<void> {
    const index = this.shown.findIndex((n) => n.id === id);
    if (index >= 0) this.shown.splice(index, 1);
    this.shown.push({ id, title, body, details });
  }

  /** A tap on the notification on screen. */
  tap(): void {
    this.onTap?.();
  }
}

let service: LocalNotifications | null = null;

/** The app's local notification service. */
export function localNotifications(): LocalNotifications {
  service ??=
    typeof navigator !== 'undefined' && 'serviceWorker' in navigator
      ? new WebLocalNotifications()
      : new RecordedLocalNotifications();
  return service;
}

/** Puts another local notification service in place (tests). */
export function setLocalNotifications(next: LocalNotifications): void {
  service = next;
}
