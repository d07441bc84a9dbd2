import type pg from 'pg';
import type { DocData } from '@zelvora/docdb';
import { Pending, type CommittedChange } from '@zelvora/docdb/engine';
import { queryKey, type QueryDef, type StoredDoc } from '@zelvora/docdb/query';
import type { RuleSource } from '../access.ts';
import { DocCache } from '../docCache.ts';
import type { DocStoreOptions } from '../store.ts';
import { fetchDocAt, fetchPictureOwner, fetchQueryAt } from './reads.ts';

const RETRY_MS = 1000;

/**
 * The documents as of the change the live registry processed last (`position`), which other
 * instances may have gone past already: every change the registry processes updates the cache,
 * and what the cache lacks is fetched as it was at that position (`Pending` meanwhile).
 */
export class PgLiveSource implements RuleSource {
  position = 0;
  private readonly cache = new DocCache();
  /** Query results fetched at `position`. */
  private readonly results = new Map<string, StoredDoc[]>();
  /** Upload owners by stored name: they never change. */
  private readonly owners = new Map<string, string | null>();

  constructor(
    private readonly pool: pg.Pool,
    private readonly options: DocStoreOptions,
  ) {}

  /** A fetch for the registry; after a failure it waits a moment before it is asked again. */
  private fetching<T>(fetch: Promise<T>, keep: (value: T) => void): Pending {
    return new Pending(
      fetch.then(keep, (err: Error) => {
        console.error('live documents could not be read:', err.message);
        return new Promise((resolve) => setTimeout(resolve, RETRY_MS));
      }),
    );
  }

  committed(change: CommittedChange) {
    this.position = change.position!;
    this.cache.set(change.path, change.after);
    this.results.clear();
  }

  get(path: string): DocData | null {
    const cached = this.cache.get(path);
    if (cached !== undefined) return cached;
    const at = this.position;
    throw this.fetching(fetchDocAt(this.pool, path, at), (data) => {
      if (this.position === at) this.cache.set(path, data);
    });
  }

  query(q: QueryDef): StoredDoc[] {
    const key = queryKey(q);
    const result = this.results.get(key);
    if (result) return result;
    const at = this.position;
    throw this.fetching(fetchQueryAt(this.pool, q, at), (docs) => {
      if (this.position === at) this.results.set(key, docs);
    });
  }

  pictureOwner(address: string): string | undefined {
    const name = this.options.uploadName?.(address);
    if (!name) return undefined;
    const owner = this.owners.get(name);
    if (owner !== undefined) return owner ?? undefined;
    throw this.fetching(fetchPictureOwner(this.pool, name), (o) => this.owners.set(name, o));
  }
}
