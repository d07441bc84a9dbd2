import { WriteBudget } from '../server/src/docs/writeBudget.ts';

/**
 * For benchmark servers: each socket may write far more a minute than a person may. The
 * budget's check still runs for every write, each under a key of its own.
 */
export function liftWriteBudget() {
  const take = WriteBudget.prototype.take;
  let n = 0;
  WriteBudget.prototype.take = function (uid, paths) {
    return take.call(this, `${uid}#${n++ % 1000}`, paths);
  };
}
