import type { Unsubscribe } from '@zelvora/docdb';
import { config } from '../config.ts';
import {
  InAppMessaging,
  toRemoteMessage,
  type AuthorizationStatus,
  type RemoteMessage,
} from './messaging.ts';
import { workerMessage } from './localNotifications.ts';

/** Where the service worker leaves the push whose tap opened a new window of the app. */
export const launchPushCache = 'zelvora-push';
export const launchPushKey = '/launch-push';
/** A launch push older than this was not the reason this window opened. */
const launchPushLifetimeMs = 60_000;

const webPushPrefix = 'webpush:';

/** The server's application key, in the form `pushManager.subscribe` takes. */
async function serverKey(): Promise<Uint8Array<ArrayBuffer>> {
  const res = await fetch(`${config.backendUrl}/api/notification/vapid-public-key`);
  if (!res.ok) throw new Error(`no Web Push key (${res.status})`);
  const { publicKey } = (await res.json()) as { publicKey?: unknown };
  if (typeof publicKey !== 'string') throw new Error('no Web Push key');
  const base64 = publicKey.replace(/-/g, '+').replace(/_/g, '/');
  const bytes = atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '='));
  const key = new Uint8Array(new ArrayBuffer(bytes.length));
  for (let i = 0; i < bytes.length; i++) key[i] = bytes.charCodeAt(i);
  return key;
}

const statusOf = (permission: NotificationPermission): AuthorizationStatus =>
  permission === 'granted' ? 'authorized' : permission === 'denied' ? 'denied' : 'notDetermined';

const sameKey = (a: ArrayBuffer | null, b: Uint8Array) =>
  a !== null && a.byteLength === b.byteLength && new Uint8Array(a).every((byte, i) => byte === b[i]);

/** The push left by the service worker for this window, once; stale or unreadable ones are dropped. */
async function takeLaunchPush(): Promise<RemoteMessage | null> {
  if (typeof caches === 'undefined') return null;
  try {
    const cache = await caches.open(launchPushCache);
    const stored = await cache.match(launchPushKey);
    if (!stored) return null;
    await cache.delete(launchPushKey);
    const { at, message } = (await stored.json()) as { at?: unknown; message?: unknown };
    if (typeof at !== 'number' || Date.now() - at > launchPushLifetimeMs) return null;
    return toRemoteMessage(message);
  } catch {
    return null;
  }
}

/**
 * Web Push through the app's service worker, subscribed with the server's key: the token is
 * "webpush:" and the subscription's JSON. Where the browser has no Web Push or its push service
 * refuses the subscription, pushes come over the app's socket instead (the in-app token).
 * The worker hands pushes that arrive while a window is in front, and taps on notifications,
 * to that window.
 */
export class WebPushMessaging extends InAppMessaging {
  private readonly pushed = new Set<(message: RemoteMessage) => void>();
  private readonly opened = new Set<(message: RemoteMessage) => void>();
  private readonly launchPush: Promise<RemoteMessage | null>;
  private launchPushTaken = false;
  /** The subscription made or refused while the permission was granted, kept for the page's life. */
  private subscription: Promise<PushSubscription | null> | null = null;

  constructor() {
    super();
    this.launchPush = takeLaunchPush();
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { kind?: string; local?: boolean; message?: unknown } | null;
      const message = toRemoteMessage(data?.message);
      if (!message) return;
      if (data?.kind === workerMessage.push) this.pushed.forEach((listener) => listener(message));
      if (data?.kind === workerMessage.opened && !data.local)
        this.opened.forEach((listener) => listener(message));
    });
  }

  override async requestPermission(): Promise<AuthorizationStatus> {
    if (typeof Notification === 'undefined') return super.requestPermission();
    return statusOf(await Notification.requestPermission());
  }

  override async getNotificationSettings(): Promise<AuthorizationStatus> {
    if (typeof Notification === 'undefined') return super.getNotificationSettings();
    return statusOf(Notification.permission);
  }

  override async getToken(): Promise<string | null> {
    const granted = typeof Notification !== 'undefined' && Notification.permission === 'granted';
    const subscription = granted ? await (this.subscription ??= this.subscribe().catch(() => null)) : null;
    if (!subscription) return super.getToken();
    // One way in per device: the socket no longer names an in-app token.
    await super.deleteToken();
    return webPushPrefix + JSON.stringify(subscription.toJSON());
  }

  override async deleteToken(): Promise<void> {
    this.subscription = null;
    const registration = await navigator.serviceWorker.getRegistration();
    const subscription = await registration?.pushManager?.getSubscription();
    await subscription?.unsubscribe().catch(() => false);
    await super.deleteToken();
  }

  override onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    const fromSocket = super.onMessage(listener);
    this.pushed.add(listener);
    return () => {
      fromSocket();
      this.pushed.delete(listener);
    };
  }

  override onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    this.opened.add(listener);
    return () => {
      this.opened.delete(listener);
    };
  }

  override async getInitialMessage(): Promise<RemoteMessage | null> {
    if (this.launchPushTaken) return null;
    this.launchPushTaken = true;
    return this.launchPush;
  }

  /** This device's subscription with the server's key, made when there is none. */
  private async subscribe(): Promise<PushSubscription | null> {
    if (typeof PushManager === 'undefined') return null;
    const registration = await Promise.race([
      navigator.serviceWorker.ready,
      new Promise<null>((resolve) => setTimeout(() => resolve(null), 10_000)),
    ]);
    if (!registration) return null;
    const key = await serverKey();
    const existing = await registration.pushManager.getSubscription();
    if (existing && sameKey(existing.options.applicationServerKey, key)) return existing;
    await existing?.unsubscribe();
    return registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
  }
}
