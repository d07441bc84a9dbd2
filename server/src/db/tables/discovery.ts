import type { Generated } from 'kysely';

/** A connection request waiting for its receiver's answer; answered requests are removed. */
export interface ConnectionRequestsTable {
  id: string;
  fromId: string;
  toId: string;
  createdAt: string;
  updatedAt: string;
  v: number;
}

/** One entry of a user's notification list. */
export interface NotificationsTable {
  id: string;
  fromId: string;
  toId: string;
  body: string;
  /** The connection request the entry announces, if any. */
  requestId: string | null;
  createdAt: string;
  updatedAt: string;
  v: number;
}

/** Every push token in users' `fcmToken` lists, by owner; kept by triggers on `users`. */
export interface PushTokensTable {
  token: string;
  userId: string;
}

/** The spatial index's integer key of each user (triggers on `users` keep it). */
export interface UserPositionKeysTable {
  key: Generated<number>;
  userId: string;
}

/** Users' positions as boxes (a point is a box of zero size): an R*Tree on SQLite, a table with a GiST index on PostgreSQL. */
export interface PositionsRtree {
  key: number;
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/** The folded interest texts and first parts of home-city texts the search index knows. */
export interface SearchTagsTable {
  id: Generated<number>;
  kind: 'interest' | 'city';
  text: string;
}

/** One (user, tag) pair of the search index; only users with a position have them. */
export interface UserTagKeysTable {
  key: Generated<number>;
  userId: string;
  tag: number;
}

/** R*Tree of (position, tag) pairs: a search by interest or city reads only matching people. */
export interface TagPositionsRtree extends PositionsRtree {
  minTag: number;
  maxTag: number;
}

/** A copy of each room document's searchable parts, kept in step with `groups` in the document database. */
export interface RoomIndexTable {
  key: Generated<number>;
  id: string;
  latitude: string | null;
  longitude: string | null;
  /** JSON array of the room's interests. */
  interests: string;
  /** JSON array of the member ids in `membersList` (the administrator first). */
  memberIds: string;
  /** The whole room document as JSON, for the answers. */
  data: string;
}

export interface DiscoveryTables {
  connection_requests: ConnectionRequestsTable;
  notifications: NotificationsTable;
  push_tokens: PushTokensTable;
  user_position_keys: UserPositionKeysTable;
  user_positions: PositionsRtree;
  search_tags: SearchTagsTable;
  user_tag_keys: UserTagKeysTable;
  user_tag_positions: TagPositionsRtree;
  room_index: RoomIndexTable;
  room_positions: PositionsRtree;
}
