/** Moved to models/ChatUser.ts; kept only for an import of the discovery feature that still names this file. */
export { ChatUser } from '../models/ChatUser.ts';
