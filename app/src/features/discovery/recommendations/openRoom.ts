import { createElement, type ComponentType } from 'react';
import { GoogleData } from '../../../platform/GoogleData.ts';
import type { ScreenContext } from '../../../shell/ScreenContext.ts';

export interface GroupChatProps {
  groupId: string;
}
export interface SendGroupRequestProps {
  groupId: string;
  /** "public", or anything else for a room joined by request. */
  groupType: string;
}

/**
 * The two room screens a room card opens: the room's chat for members, its landing screen for
 * others. The rooms feature puts each here with one line; while one is missing, nothing opens.
 */
export const roomScreens: {
  GroupChat: ComponentType<GroupChatProps> | null;
  SendGroupRequest: ComponentType<SendGroupRequestProps> | null;
} = {
  GroupChat: null,
  SendGroupRequest: null,
};

export type RoomScreenName = keyof typeof roomScreens;

/** Whether `users/{userId}/my_group/{groupId}` exists; a failed read counts as not a member. */
export async function isRoomMember(userId: string | null, groupId: string): Promise<boolean> {
  if (!userId || !groupId) return false;
  try {
    return (await GoogleData.firestore.doc(`users/${userId}/my_group/${groupId}`).get()).exists;
  } catch {
    return false;
  }
}

/**
 * Opens a room from a card: its chat when the user belongs to it, otherwise its landing screen
 * with the room type. Yields which of the two it chose.
 */
export async function openRoom(
  context: ScreenContext,
  room: { id?: string | null; groupType?: string | null },
): Promise<RoomScreenName> {
  const groupId = room.id ?? '';
  const member = await isRoomMember(context.models.homeModel.userId, groupId);
  const chosen: RoomScreenName = member ? 'GroupChat' : 'SendGroupRequest';
  if (member) {
    const Screen = roomScreens.GroupChat;
    if (Screen)
      void context.navigator.push({ kind: 'screen', build: () => createElement(Screen, { groupId }) });
  } else {
    const Screen = roomScreens.SendGroupRequest;
    const groupType = room.groupType ?? '';
    if (Screen)
      void context.navigator.push({
        kind: 'screen',
        build: () => createElement(Screen, { groupId, groupType }),
      });
  }
  return chosen;
}
