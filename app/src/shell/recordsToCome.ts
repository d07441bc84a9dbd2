/**
 * Two records of later features that the home view-model already holds. Each is replaced by
 * an import of its own module once that lands (the chat records and the room join request).
 */

/** A chat participant as the screens see it. */
export class ChatUser {
  image: string | null = null;
  about: string | null = null;
  name: string | null = null;
  createdAt: string | null = null;
  lastActive: string | null = null;
  id: string | null = null;
  isOnline: boolean | null = null;
  pushToken: string[] = [];
  email: string | null = null;
  msgCount = 0;
  lasMsgTime: string | null = null;
  isBlocked: boolean | null = null;
  blockedString: string | null = null;

  constructor(init: Partial<ChatUser> = {}) {
    Object.assign(this, init);
  }
}

/** One pending request to join a room, as the backend returns it. */
export type GroupConnectionRequestModel = Record<string, unknown>;
