import type { ComponentType } from 'react';
import type { ChatUser } from '../../models/ChatUser.ts';
import type { RouteProps } from '../../shell/Navigator.ts';
import { UnknownRoute } from '../../home/UnknownRoute.tsx';
import {
  roomScreens,
  type GroupChatProps,
  type SendGroupRequestProps,
} from '../discovery/recommendations/openRoom.ts';

export interface ChatScreenProps {
  peer: ChatUser;
}

/** The one-to-one chat screen; the chat feature puts it here with one line. */
export const chatScreens: { ChatScreen: ComponentType<ChatScreenProps> | null } = { ChatScreen: null };

/** The route "ChatScreen": the chat with the `ChatUser` given as the route's arguments. */
export function ChatScreenRoute({ args }: RouteProps) {
  const Screen = chatScreens.ChatScreen;
  return Screen ? <Screen peer={args as ChatUser} /> : <UnknownRoute />;
}

/** The route "GroupChat": the room's chat, for `{ groupId }`. */
export function GroupChatRoute({ args }: RouteProps) {
  const Screen = roomScreens.GroupChat;
  return Screen ? <Screen {...(args as GroupChatProps)} /> : <UnknownRoute />;
}

/** The route "SendGroupRequest": the room's landing screen, for `{ groupId, groupType }`. */
export function SendGroupRequestRoute({ args }: RouteProps) {
  const Screen = roomScreens.SendGroupRequest;
  return Screen ? <Screen {...(args as SendGroupRequestProps)} /> : <UnknownRoute />;
}
