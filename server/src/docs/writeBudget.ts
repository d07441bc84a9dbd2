import { DocDbError } from '@zelvora/docdb';
import type { MinuteLimits } from '../cluster/minuteLimits.ts';

/** Document writes an account may make a minute, badge raises apart: a busy person, not a flood. */
export const WRITES_PER_ACCOUNT_PER_MINUTE = 600;
/** Raises of one person's badge by one sender a minute, as the push relay allows their pushes. */
export const BADGE_RAISES_PER_TARGET_PER_MINUTE = 120;
/** All badge raises of one sender a minute: several messages in the largest rooms. */
export const BADGE_RAISES_PER_SENDER_PER_MINUTE = 10_000;

/** The person whose `users/{id}` document a write of `uid` touches, when it is someone else's. */
function otherUserDoc(path: string, uid: string): string | undefined {
  const [collection, id, ...rest] = path.split('/');
  return collection === 'users' && rest.length === 0 && id !== uid ? id : undefined;
}

/**
 * The write rates of client sockets, per account across all its sockets on every instance. A write to
 * another person's user document can only raise their badge; those count apart, per
 * pair, since a room message raises the badge of every member.
 */
export class WriteBudget {
  private readonly writes;
  private readonly raisesPerTarget;
  private readonly raisesPerSender;

  constructor(limits: MinuteLimits) {
    this.writes = limits.limit('doc-writes', WRITES_PER_ACCOUNT_PER_MINUTE);
    this.raisesPerTarget = limits.limit('badge-raises-target', BADGE_RAISES_PER_TARGET_PER_MINUTE);
    this.raisesPerSender = limits.limit('badge-raises-sender', BADGE_RAISES_PER_SENDER_PER_MINUTE);
  }

  /** Takes the writes from the account's budget, or refuses them all with `resource-exhausted`. */
  take(uid: string, paths: string[]) {
    const targets = paths.map((path) => otherUserDoc(path, uid)).filter((t) => t !== undefined);
    const own = paths.length - targets.length;
    if (own > 0 && !this.writes.take(uid, own)) {
      throw new DocDbError('resource-exhausted', 'You are saving changes too fast. Try again in a minute.');
    }
    if (targets.length === 0) return;
    if (
      !this.raisesPerSender.take(uid, targets.length) ||
      !targets.every((target) => this.raisesPerTarget.take(`${uid}>${target}`))
    ) {
      throw new DocDbError(
        'resource-exhausted',
        'Too many notifications to this person. Try again in a minute.',
      );
    }
  }
}
