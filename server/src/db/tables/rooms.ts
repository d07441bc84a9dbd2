/** A person's request to join a private room, waiting for the administrator's answer. */
export interface RoomRequestsTable {
  id: string;
  roomId: string;
  fromId: string;
  createdAt: string;
  updatedAt: string;
  v: number;
}

/** A room message a member reported, until the room's administrator removes it or dismisses the report. */
export interface RoomReportsTable {
  id: string;
  roomId: string;
  messageId: string;
  senderId: string;
  /** Null once the reporter's account is gone. */
  reporterId: string | null;
  reportedAt: string;
}

export interface RoomTables {
  room_requests: RoomRequestsTable;
  room_reports: RoomReportsTable;
}
