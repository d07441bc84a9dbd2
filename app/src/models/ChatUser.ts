/*
 * Holds one chat participant, with a default for every field so that a caller may give only the
 * values it knows, and turns it into a plain map with its own key names.
 */
import type { JsonObject } from './record.ts';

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

  constructor(init: Partial<Omit<ChatUser, 'toJson'>> = {}) {
    // Field defaults are set before this line, so given values win, including an explicit
    // undefined.
    Object.assign(this, init);
  }

  /** The participant as a map; the last-message time is not written. */
  toJson(): JsonObject {
    // The token list is copied, so changing the map's list leaves the participant untouched.
    return {
      image: this.image,
      about: this.about,
      name: this.name,
      created_at: this.createdAt,
      last_active: this.lastActive,
      id: this.id,
      is_online: this.isOnline,
      push_token: [...this.pushToken],
      email: this.email,
      msgCount: this.msgCount,
      isBlocked: this.isBlocked,
      blockedString: this.blockedString,
    };
  }
}
