import { conversationId } from '../../conversations/conversationId.ts';
import { handleOwner } from '../../push/handles.ts';
import { never, type DocumentRules, type RuleContext } from './context.ts';
import { countOf, isBool, isCount, isMillisText, isTokenList, ownField, type Field } from './values.ts';

/**
 * The fields of `users/{user}` that its owner writes: presence, picture, push-token handles
 * (the owner's own; a real token would be read by everyone), badge.
 */
const OWNER_FIELDS: Record<string, (v: Field, c: RuleContext) => boolean> = {
  isOnline: isBool,
  lastActive: isMillisText,
  // No picture, or one this user uploaded here: never an address elsewhere.
  image: (v, c) => v === null || v === '' || (typeof v === 'string' && c.pictureOwner(v) === c.uid),
  fcmToken: (v, c) => isTokenList(v) && (v as string[]).every((t) => handleOwner(t) === c.uid),
  badgeCount: isCount,
};

/**
 * Whether `sender` takes part with `owner` in an unblocked conversation or in a room, as the
 * push relay asks: only they raise the owner's badge. A block always leaves a conversation copy.
 */
function isPartner({ read, ids }: RuleContext, sender: string, owner: string): boolean {
  const conversation = conversationId(sender, owner);
  const copy =
    read(`users/${owner}/my_users/${conversation}`) ?? read(`users/${sender}/my_users/${conversation}`);
  if (copy) return ownField(copy, 'isBlocked') !== true;
  return ids(`users/${sender}/my_group`).some((room) => read(`users/${owner}/my_group/${room}`) !== null);
}

/**
 * `users/{user}`: every signed-in user reads it (chat title bars, profiles, push routing);
 * the server creates and deletes it and writes the profile fields.
 */
export const userRules: DocumentRules = {
  get: () => true,
  // Nothing in the client lists the people; a query over them would hand out every account.
  list: never,
  create: never,
  update(c, changed) {
    const { uid, params, before, after } = c;
    if (uid === params.user)
      return changed.every((k) => Object.hasOwn(OWNER_FIELDS, k) && OWNER_FIELDS[k](after[k], c));
    // A partner who sends the owner a push raises the badge by one (read, then write or increment).
    return (
      changed.length === 1 &&
      changed[0] === 'badgeCount' &&
      after.badgeCount === countOf(before.badgeCount) + 1 &&
      isPartner(c, uid, params.user)
    );
  },
  delete: never,
};
