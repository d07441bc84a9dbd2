export { openRoom, isRoomMember, roomScreens } from './openRoom.ts';
export type { GroupChatProps, SendGroupRequestProps, RoomScreenName } from './openRoom.ts';
