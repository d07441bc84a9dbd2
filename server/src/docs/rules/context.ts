import type { DocData } from '@zelvora/docdb';

/** One request as a collection's rules see it: the path's parameters already taken apart. */
export interface RuleContext {
  /** The signed-in user's id, never empty. */
  uid: string;
  /** The path's named segments, e.g. `{ user, conversation }`. */
  params: Record<string, string>;
  before: DocData | null;
  after: DocData | null;
  read(path: string): DocData | null;
  ids(collection: string, limit?: number): string[];
  pictureOwner(address: string): string | undefined;
}

/** The rules of one kind of document. A query of its collection is checked by `list`. */
export interface DocumentRules {
  /** The largest document a client may leave there, in bytes of its stored form (64 KiB unless given). */
  maxBytes?: number;
  get(c: RuleContext): boolean;
  /** Whether every document the collection can ever hold is readable, so that a query may run. */
  list(c: RuleContext): boolean;
  create(c: RuleContext & { after: DocData }): boolean;
  /** `changed`: the top-level fields the update adds, removes or changes. */
  update(c: RuleContext & { before: DocData; after: DocData }, changed: string[]): boolean;
  delete(c: RuleContext): boolean;
}

export const never = () => false;
