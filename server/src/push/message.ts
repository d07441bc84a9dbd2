/** A push as the app sends it to the relay (without `token`, as it is handed to a sender). */
export interface PushMessage {
  token?: string[];
  notification: { title: string; body: string; sound?: string };
  android?: { priority?: string; notification?: { channel_id?: string; sound?: string } };
  apns?: { payload?: { aps?: Record<string, unknown> } };
  data?: Record<string, string>;
}

/** A push in the form the app's own pushes have: the "chats" channel, default sound, the badge. */
export function pushMessage(options: {
  title: string;
  body: string;
  badge: number;
  data: Record<string, string>;
}): PushMessage {
  return {
    notification: { title: options.title, body: options.body, sound: 'default' },
    android: { priority: 'high', notification: { channel_id: 'chats', sound: 'default' } },
    apns: { payload: { aps: { sound: 'default', badge: options.badge, 'content-available': 1 } } },
    data: options.data,
  };
}
