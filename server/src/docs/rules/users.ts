import { never, type DocumentRules } from './context.ts';
import {
  countOf,
  isBool,
  isCount,
  isMillisText,
  isStringList,
  isStringOrNull,
  type Field,
} from './values.ts';
import { handleOwner } from '../../push/handles.ts';

/**
 * The fields of `users/{user}` that its owner writes: presence, picture, push-token handles
 * (the owner's own; a real token would be read by everyone), badge.
 */
const OWNER_FIELDS: Record<string, (v: Field, owner: string) => boolean> = {
  isOnline: isBool,
  lastActive: isMillisText,
  image: isStringOrNull,
  fcmToken: (v, owner) => isStringList(v) && v.every((t) => handleOwner(t) === owner),
  badgeCount: isCount,
};

/**
 * `users/{user}`: every signed-in user reads it (chat title bars, profiles, push routing);
 * the server creates and deletes it and writes the profile fields.
 */
export const userRules: DocumentRules = {
  get: () => true,
  // Nothing in the client lists the people; a query over them would hand out every account.
  list: never,
  create: never,
  update({ uid, params, before, after }, changed) {
    if (uid === params.user)
      return changed.every((k) => Object.hasOwn(OWNER_FIELDS, k) && OWNER_FIELDS[k](after[k], uid));
    // Anyone who sends the owner a push raises the badge by one (read, then write or increment).
    return (
      changed.length === 1 &&
      changed[0] === 'badgeCount' &&
      after.badgeCount === countOf(before.badgeCount) + 1
    );
  },
  delete: never,
};
