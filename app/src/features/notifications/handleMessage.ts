import { ChatUser } from '../../models/ChatUser.ts';
import { isJsonObject } from '../../models/record.ts';
import { GoogleData } from '../../platform/GoogleData.ts';
import type { RemoteMessage } from '../../platform/messaging.ts';
import type { ScreenContext } from '../../shell/ScreenContext.ts';
import { openPendingRequestProfileTab } from '../discovery/profiles/index.ts';
import { shownText } from '../discovery/profiles/profileArgs.ts';
import { isRoomMember } from '../discovery/recommendations/openRoom.ts';

/** A room opened from a push: its chat for members, its landing screen for others. */
async function openGroupChat(context: ScreenContext, groupId: string): Promise<void> {
  if (await isRoomMember(context.models.homeModel.userId, groupId))
    void context.navigator.pushNamed('GroupChat', { groupId });
  else void context.navigator.pushNamed('SendGroupRequest', { groupId, groupType: '' });
}

/** The room id a room push carries in `data.data` as a JSON text; null when there is none. */
function roomIdOf(message: RemoteMessage): string | null {
  try {
    const decoded: unknown = JSON.parse(shownText(message.data.data));
    return typeof decoded === 'string' && decoded !== '' ? decoded : null;
  } catch {
    return null;
  }
}

/** The sender of a chat push as a `ChatUser`, from `users/{id}`; null when it cannot be one. */
async function chatUserOf(id: string): Promise<ChatUser | null> {
  const snapshot = await GoogleData.firestore.doc(`users/${id}`).get();
  const data = snapshot.data();
  if (!data || !Array.isArray(data.fcmToken) || typeof data.isOnline !== 'boolean') return null;
  return new ChatUser({
    id,
    name: shownText(data.fullName),
    about: shownText(data.about),
    image: shownText(data.image),
    lastActive: shownText(data.lastActive),
    email: shownText(data.email),
    createdAt: shownText(data.createdAt),
    isOnline: data.isOnline,
    pushToken: data.fcmToken.filter((token): token is string => typeof token === 'string'),
  });
}

interface Push {
  message: RemoteMessage;
  title: string;
  type: string;
  id: string;
}

/** One check of the routing: when it matches, it opens its screen; a thrown error ends the routing. */
interface RoutingCheck {
  matches(push: Push): boolean;
  open(context: ScreenContext, push: Push): Promise<void>;
}

const roomCheck = (title: string): RoutingCheck => ({
  matches: (push) => push.title === title,
  async open(context, push) {
    const groupId = roomIdOf(push.message);
    // A room push without a room is skipped; the next checks still run.
    if (groupId) await openGroupChat(context, groupId).catch(() => undefined);
  },
});

/** Every check, in the order they are made; each one that matches opens its screen. */
export const routingChecks: RoutingCheck[] = [
  roomCheck('Group Connection Request'),
  roomCheck('Group request accepted'),
  {
    matches: (push) => push.title === 'New Connection Request',
    async open(context, push) {
      const request: unknown = JSON.parse(shownText(push.message.data.data));
      if (!isJsonObject(request)) throw new Error('the request is not an object');
      void openPendingRequestProfileTab(context, {
        requestId: shownText(request.requestId),
        name: shownText(request.fullName),
        about: shownText(request.about),
        age: shownText(request.age),
        maritalStatus: shownText(request.maritalStatus),
        gender: shownText(request.gender),
        address: shownText(request.address),
        image: shownText(request.image),
      });
    },
  },
  {
    matches: (push) => push.type === 'chat',
    async open(context, push) {
      const user = await chatUserOf(push.id);
      if (!user) throw new Error('the sender cannot be chatted with');
      void context.navigator.pushNamed('ChatScreen', user);
    },
  },
  {
    matches: (push) => push.type === 'group',
    open: (context, push) => openGroupChat(context, push.id),
  },
];

/**
 * Opens the screens a push points to, on top of the current one. A push without a
 * notification part opens nothing; a failing check ends the routing silently.
 */
export async function handleMessage(context: ScreenContext, message: RemoteMessage): Promise<void> {
  if (!message.notification) return;
  const push: Push = {
    message,
    title: message.notification.title ?? '',
    type: shownText(message.data.type),
    id: shownText(message.data._id),
  };
  try {
    for (const check of routingChecks) if (check.matches(push)) await check.open(context, push);
  } catch {
    // A push that does not lead anywhere is left alone.
  }
}
