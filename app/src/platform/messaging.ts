import type { Unsubscribe } from '@zelvora/docdb';
import { isJsonObject } from '../models/record.ts';
import { GoogleData } from './GoogleData.ts';
import { keyValueStore } from './keyValueStore.ts';

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/** A push as the app receives it: an optional notification part, a data map and the badge it carries. */
export interface RemoteMessage {
  notification?: { title?: string; body?: string; android?: { channelId?: string } };
  data: Record<string, unknown>;
  badge?: number;
}

/** How pushes that arrive while the app is in front are presented. */
export interface ForegroundPresentation {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/** The messaging service: permission, the device token, and the pushes that reach the app. */
export interface Messaging {
  requestPermission(): Promise<AuthorizationStatus>;
  /** The notification permission as it stands, without asking. */
  getNotificationSettings(): Promise<AuthorizationStatus>;
  /** How foreground pushes are presented from now on (none until it is set). */
  setForegroundNotificationPresentationOptions(options: ForegroundPresentation): Promise<void>;
  readonly foregroundPresentation: ForegroundPresentation;
  /** The device's push token; null when the device has none. */
  getToken(): Promise<string | null>;
  /** Forgets the device token, so that the next user gets a new one. */
  deleteToken(): Promise<void>;
  /** Pushes that arrive while the app is in front. */
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** Pushes tapped while the app ran in the background. */
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** The push whose tap launched the app, once; null when it was not launched by one. */
  getInitialMessage(): Promise<RemoteMessage | null>;
}

/** Reads a push from its wire form; anything that is not a push object gives null. */
export function toRemoteMessage(value: unknown): RemoteMessage | null {
  if (!isJsonObject(value)) return null;
  const source = isJsonObject(value.message) ? value.message : value;
  const data = isJsonObject(source.data) ? source.data : {};
  const note = isJsonObject(source.notification) ? source.notification : undefined;
  const android =
    isJsonObject(source.android) && isJsonObject(source.android.notification)
      ? source.android.notification
      : undefined;
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  const aps =
    isJsonObject(source.apns) && isJsonObject(source.apns.payload) && isJsonObject(source.apns.payload.aps)
      ? source.apns.payload.aps
      : {};
  return {
    data,
    badge: typeof aps.badge === 'number' && Number.isInteger(aps.badge) ? aps.badge : undefined,
    notification: note && {
      title: text(note.title),
      body: text(note.body),
      android: android ? { channelId: text(android.channel_id) } : undefined,
    },
  };
}

const tokenKey = 'inAppPushToken';

/**
 * Delivery over the app's own document socket, for platforms without Web Push: the token is
 * "inapp:" and a random id, named to the server on the socket; pushes for it arrive there
 * while the app is open. No permission of the system is involved.
 */
export class InAppMessaging implements Messaging {
  foregroundPresentation: ForegroundPresentation = { alert: false, badge: false, sound: false };

  async requestPermission(): Promise<AuthorizationStatus> {
    return 'authorized';
  }

  async getNotificationSettings(): Promise<AuthorizationStatus> {
    return 'authorized';
  }

  async setForegroundNotificationPresentationOptions(options: ForegroundPresentation): Promise<void> {
    this.foregroundPresentation = { ...options };
  }

  async getToken(): Promise<string | null> {
    let token = keyValueStore.get(tokenKey);
    if (typeof token !== 'string' || !token.startsWith('inapp:')) {
      token = `inapp:${crypto.randomUUID()}`;
      keyValueStore.set(tokenKey, token);
    }
    GoogleData.setInAppToken(token);
    return token;
  }

  async deleteToken(): Promise<void> {
    keyValueStore.remove(tokenKey);
    GoogleData.setInAppToken(null);
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    return GoogleData.onPush((raw) => {
      const message = toRemoteMessage(raw);
      if (message) listener(message);
    });
  }

  onMessageOpenedApp(_listener: (message: RemoteMessage) => void): Unsubscribe {
    // In-app pushes are only shown while the app is open; none can be tapped from outside it.
    return () => {};
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    return null;
  }
}

let service: Messaging = new InAppMessaging();

/** The app's messaging service. */
export function messaging(): Messaging {
  return service;
}

/** Puts another messaging service in place (Web Push where the platform offers it). */
export function setMessaging(next: Messaging): void {
  service = next;
}
