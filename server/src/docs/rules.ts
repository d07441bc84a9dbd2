import type { DocData, DocValue } from '@zelvora/docdb';

export type RuleOp = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface RuleRequest {
  /** The signed-in user's id. */
  uid: string;
  op: RuleOp;
  /** Document path; for 'list' the collection path. */
  path: string;
  /** The stored document (null when missing). */
  before: DocData | null;
  /** The document as the write would leave it, transforms applied (create/update). */
  after: DocData | null;
  /** Equality filters of a 'list'. */
  filters?: Record<string, DocValue>;
  /** Any other stored document, synchronously. */
  read(path: string): DocData | null;
}

/** Access rules of client reads, writes and queries. Placeholder until the rules land: allows everything. */
export function allow(_req: RuleRequest): boolean {
  return true;
}
