import type { Unsubscribe } from '@zelvora/docdb';
import { setAppBadge } from '../../platform/badge.ts';
import {
  localNotifications,
  type LocalNotifications,
  type NotificationDetails,
} from '../../platform/localNotifications.ts';
import { messaging, type Messaging, type RemoteMessage } from '../../platform/messaging.ts';
import { SharedStorageManager } from '../../services/SharedStorageManager.ts';
import type { ScreenContext } from '../../shell/ScreenContext.ts';
import { handleMessage } from './handleMessage.ts';

/** The local notification channel of a push's channel id. */
function channelDetails(channelId: string, sound: boolean): NotificationDetails {
  return {
    channelId,
    channelName: channelId,
    channelDescription: 'your channel description',
    icon: '@mipmap/launcher_icon',
    sound,
  };
}

/** Receiving pushes: showing those that arrive in the foreground and routing tapped ones. */
export class NotificationServices {
  constructor(
    private readonly pushes: Messaging = messaging(),
    private readonly notifications: LocalNotifications = localNotifications(),
  ) {}

  /** Foreground pushes are presented with alert, badge and sound. */
  forgroundMessage(): Promise<void> {
    return this.pushes.setForegroundNotificationPresentationOptions({
      alert: true,
      badge: true,
      sound: true,
    });
  }

  /** Shows each push that arrives in the foreground, unless this device's notifications are off. */
  firebaseInit(context: ScreenContext): Unsubscribe {
    return this.pushes.onMessage(async (message) => {
      if (!message.notification) return;
      if ((await SharedStorageManager.readData('notifications_enabled')) === false) return;
      const presentation = this.pushes.foregroundPresentation;
      if (presentation.badge && message.badge !== undefined) void setAppBadge(message.badge);
      if (!presentation.alert) return;
      void this.initLocalNotifications(context, message);
      void this.showNotification(message);
    });
  }

  /** Routes the push that launched the app, then every push tapped while the app runs. */
  async setupInteractMessage(context: ScreenContext): Promise<Unsubscribe> {
    const initial = await this.pushes.getInitialMessage();
    if (initial) void this.handleMessage(context, initial);
    return this.pushes.onMessageOpenedApp((message) => void this.handleMessage(context, message));
  }

  /** The device's push token; fails when it has none. */
  async getDeviceToken(): Promise<string> {
    const token = await this.pushes.getToken();
    if (!token) throw new Error('This device has no push token');
    return token;
  }

  /** A tap on the local notification routes `message`. */
  initLocalNotifications(context: ScreenContext, message: RemoteMessage): Promise<void> {
    return this.notifications.initialize(() => void this.handleMessage(context, message));
  }

  /** Shows the push as the app's one local notification (a new one replaces the last). */
  async showNotification(message: RemoteMessage): Promise<void> {
    const channelId = message.notification?.android?.channelId;
    if (channelId === undefined) return;
    const details = channelDetails(channelId, this.pushes.foregroundPresentation.sound);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await this.notifications.show(
      0,
      message.notification?.title ?? '',
      message.notification?.body ?? '',
      details,
    );
  }

  handleMessage(context: ScreenContext, message: RemoteMessage): Promise<void> {
    return handleMessage(context, message);
  }

  /** Asks for the notification permission; true when granted. */
  async requestPermission(): Promise<boolean> {
    return (await this.pushes.requestPermission()) === 'authorized';
  }

  /** Whether the notification permission is granted, without asking. */
  async hasPermission(): Promise<boolean> {
    return (await this.pushes.getNotificationSettings()) === 'authorized';
  }

  /**
   * A web page cannot open the system settings; the closest it can do is stop this device's
   * pushes itself by giving up its push subscription (or in-app token). True when that was done.
   */
  async openAppSettingsCall(): Promise<boolean> {
    try {
      await this.pushes.deleteToken();
      return true;
    } catch {
      return false;
    }
  }
}
