import type { CommittedChange } from '@zelvora/docdb/engine';
import type { Write } from '@zelvora/docdb/transforms';
import { deletedRoomPath } from '../docs/rules/rooms.ts';
import type { DocTransaction } from '../docs/docStore.ts';

const ROOM = /^groups\/([^/]+)$/;
const MEMBER_NOTE = /^users\/[^/]+\/(my_group|group_admin)\/[^/]+$/;

/**
 * A room's deletion is final: its messages and every membership and administrator note
 * go in the same commit, and its id is kept so that nobody can make the room again and
 * with it reach what was left.
 */
export function roomDeletion() {
  return (change: CommittedChange, store: DocTransaction): Write[] => {
    const room = ROOM.exec(change.path)?.[1];
    if (!room || change.before === null || change.after !== null) return [];
    const messages = store.query({ collection: `groups/${room}/chats`, filters: [] });
    return [
      { op: 'set', path: deletedRoomPath(room), data: { deletedAt: Date.now() } },
      ...messages.map((m): Write => ({ op: 'delete', path: `groups/${room}/chats/${m.id}` })),
      ...store
        .pathsWithId(room)
        .filter((path) => MEMBER_NOTE.test(path))
        .map((path): Write => ({ op: 'delete', path })),
    ];
  };
}
