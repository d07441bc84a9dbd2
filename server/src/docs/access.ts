import { DocDbError, type DocData } from '@zelvora/docdb';
import { documentPath } from '@zelvora/docdb/path';
import type { QueryDef } from '@zelvora/docdb/query';
import { Pending, type DocSource } from '@zelvora/docdb/engine';
import type { RuleOp, RuleRequest } from './rules.ts';

export type Rules = (req: RuleRequest) => boolean;

/** What the rules look things up in: the stored documents, and the uploads. */
export interface RuleSource extends DocSource {
  /** Who uploaded the picture at one of this server's download addresses; undefined for any other address. */
  pictureOwner(address: string): string | undefined;
}

/** Asks the access rules; a rule that throws counts as a refusal, unless it waits for a read (`Pending`). */
export function permitted(
  source: RuleSource,
  rules: Rules,
  req: Omit<RuleRequest, 'read' | 'ids' | 'pictureOwner' | 'before' | 'after'> & {
    before?: DocData | null;
    after?: DocData | null;
  },
): boolean {
  const full: RuleRequest = {
    before: null,
    after: null,
    ...req,
    read(path: string) {
      try {
        return source.get(documentPath(path));
      } catch (err) {
        if (err instanceof Pending) throw err;
        return null;
      }
    },
    ids(collection: string, limit?: number) {
      return source.query({ collection, filters: [], limit }).map((d) => d.id);
    },
    pictureOwner: (address: string) => source.pictureOwner(address),
  };
  try {
    return rules(full) === true;
  } catch (err) {
    // A document the rule reads is still on its way: the caller asks again once it is here.
    if (err instanceof Pending) throw err;
    console.error(`access rule failed for ${req.op} ${req.path}:`, err);
    return false;
  }
}

export function denied(op: RuleOp, path: string): DocDbError {
  return new DocDbError('permission-denied', `Missing or insufficient permissions (${op} ${path}).`);
}

export function mayGet(
  source: RuleSource,
  rules: Rules,
  uid: string,
  path: string,
  data: DocData | null,
): boolean {
  return permitted(source, rules, { uid, op: 'get', path, before: data });
}

export function mayList(source: RuleSource, rules: Rules, uid: string, q: QueryDef): boolean {
  const filters = Object.fromEntries(q.filters.map((f) => [f.field, f.value]));
  return permitted(source, rules, { uid, op: 'list', path: q.collection, filters });
}
