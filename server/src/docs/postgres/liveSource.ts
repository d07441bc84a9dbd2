import type pg from 'pg';
import type { DocData } from '@zelvora/docdb';
import { Pending, type CommittedChange } from '@zelvora/docdb/engine';
import { queryKey, type QueryDef, type StoredDoc } from '@zelvora/docdb/query';
import type { RuleSource } from '../access.ts';
import { DocCache } from '../docCache.ts';
import type { DocStoreOptions } from '../store.ts';
import { fetchDocAt, fetchPictureOwner, fetchQueryAt } from './reads.ts';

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

  committed(change: CommittedChange) {
    this.position = change.position!;
    this.cache.set(change.path, change.after);
    this.results.clear();
  }

  get(path: string): DocData | null {
    const cached = this.cache.get(path);
    if (cached !== undefined) return cached;
    const at = this.position;
    throw new Pending(
      fetchDocAt(this.pool, path, at).then((data) => {
        if (this.position === at) this.cache.set(path, data);
      }),
    );
  }

  query(q: QueryDef): StoredDoc[] {
    const key = queryKey(q);
    const result = this.results.get(key);
    if (result) return result;
    const at = this.position;
    throw new Pending(
      fetchQueryAt(this.pool, q, at).then((docs) => {
        if (this.position === at) this.results.set(key, docs);
      }),
    );
  }

  pictureOwner(address: string): string | undefined {
    const name = this.options.uploadName?.(address);
    if (!name) return undefined;
    const owner = this.owners.get(name);
    if (owner !== undefined) return owner ?? undefined;
    throw new Pending(fetchPictureOwner(this.pool, name).then((o) => this.owners.set(name, o)));
  }
}
