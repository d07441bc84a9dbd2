import type { RouteProps } from '../../shell/Navigator.ts';
import { UnknownRoute } from '../../home/UnknownRoute.tsx';
import {
  roomScreens,
  type GroupChatProps,
  type SendGroupRequestProps,
} from '../discovery/recommendations/openRoom.ts';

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
