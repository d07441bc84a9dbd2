import { config } from '../../../config.ts';
import type { GroupModelData } from '../../../models/group_model.ts';
import { useScreenContext } from '../../../shell/ScreenContext.ts';
import { PersonCard } from '../profiles/index.ts';
import { openRoom } from './openRoom.ts';

/** A room found by search or recommended; a tap opens it after the membership check. */
export function RoomCard({ room }: { room: GroupModelData }) {
  const context = useScreenContext();
  return (
    <PersonCard
      image={room.imageUrl ?? config.defaultAvatarUrl}
      title={room.groupName ?? ''}
      subtitle={room.groupDescription ?? ''}
      onTap={() => void openRoom(context, room)}
    />
  );
}
