/**
 * The fields that the app's queries filter or order by, per collection of the app
 * (`*` stands for any one id). Only these are indexed there: the texts people write are
 * never stored a second time in the index. Collections of no pattern here index every
 * top-level field. A query on a field that is not indexed still answers rightly, by
 * reading its collection.
 */
const QUERIED: [pattern: string, fields: string[]][] = [
  ['users', []],
  ['users/*/my_users', ['isBlocked', 'blockedBy']],
  ['users/*/my_group', []],
  ['users/*/group_admin', []],
  ['chats/*/messages', ['sent']],
  ['groups', ['lastMessageTime', 'adminUserId']],
  ['groups/*/chats', ['time']],
  ['supportTickets', []],
  ['deletedGroups', []],
];

const PATTERNS = QUERIED.map(([pattern, fields]) => ({ parts: pattern.split('/'), fields: new Set(fields) }));

function fieldsOf(collection: string): Set<string> | undefined {
  const segments = collection.split('/');
  return PATTERNS.find(
    ({ parts }) => parts.length === segments.length && parts.every((p, i) => p === '*' || p === segments[i]),
  )?.fields;
}

/** Whether the index holds the field's values for the documents of the collection. */
export function isIndexed(collection: string, field: string): boolean {
  if (field.includes('.')) return false;
  return fieldsOf(collection)?.has(field) ?? true;
}
