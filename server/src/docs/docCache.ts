import type { DocData } from '@zelvora/docdb';

const CACHE_SIZE = 20_000;

/**
 * Recently read documents, decoded, the least recently used dropped first: the access rules
 * read the same few documents (memberships) for every listener of a change. Callers treat what
 * they get as read-only.
 */
export class DocCache {
  private readonly docs = new Map<string, DocData | null>();

  /** The document (null: known to be missing), or undefined when not held. */
  get(path: string): DocData | null | undefined {
    return this.docs.get(path);
  }

  set(path: string, data: DocData | null) {
    this.docs.delete(path);
    this.docs.set(path, data);
    if (this.docs.size > CACHE_SIZE) this.docs.delete(this.docs.keys().next().value!);
  }

  clear() {
    this.docs.clear();
  }
}
