/** A person's request to join a private room, waiting for the administrator's answer. */
export interface RoomRequestsTable {
  id: string;
  roomId: string;
  fromId: string;
  createdAt: string;
  updatedAt: string;
  v: number;
}

export interface RoomTables {
  room_requests: RoomRequestsTable;
}
