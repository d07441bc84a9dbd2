import type { ComponentType } from 'react';
import { config } from '../../../config.ts';
import type { Connection } from '../../../models/ConnectionDataModel.ts';
import { ChatUser } from '../../../models/ChatUser.ts';
import { PersonCard } from '../profiles/index.ts';

export interface ConnectionCardProps {
  user: ChatUser;
  /** The signed-in user's id (empty when absent). */
  userId: string;
}

/**
 * How the "Connections" list draws each person: the chat feature's conversation card
 * (`ChatUserCard`) once it puts it here; until then `ConnectionRow`.
 */
export const connectionCard: { ChatUserCard: ComponentType<ConnectionCardProps> | null } = {
  ChatUserCard: null,
};

/** A connection's picture, name and bio, as the conversation card shows them before any message. */
export function ConnectionRow({ user }: ConnectionCardProps) {
  return (
    <PersonCard
      image={user.image || config.defaultAvatarUrl}
      title={user.name ?? ''}
      subtitle={user.about ?? ''}
    />
  );
}

/**
 * A connection as a chat participant. The search variant (search field open) gives an empty
 * picture address when there is none and leaves the push tokens out.
 */
export function connectionChatUser(connection: Connection, searchVariant: boolean): ChatUser {
  return new ChatUser({
    image: searchVariant ? (connection.image ?? '') : (connection.image ?? null),
    about: connection.about ?? '',
    name: connection.fullName ?? '',
    createdAt: connection.updatedAt?.toISOString() ?? '',
    lastActive: connection.lastActive ?? '',
    id: connection.id ?? null,
    pushToken: searchVariant ? [] : [...connection.fcmToken],
    email: connection.email ?? '',
  });
}
