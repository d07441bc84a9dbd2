import type { DocData } from '@zelvora/docdb';
import { splitDocumentPath } from '@zelvora/docdb/path';
import type { QueryDef, StoredDoc } from '@zelvora/docdb/query';
import { mayList, type RuleSource, type Rules } from './access.ts';
import type { DocService } from './service.ts';

/** What an answer of the rules read: documents and whole collections, by key. */
const docKey = (path: string) => `d:${path}`;
const collectionKey = (collection: string) => `c:${collection}`;

/** A source that notes what the rules read through it. */
class RecordingSource implements RuleSource {
  readonly keys = new Set<string>();
  /** Uploads are no documents: no change tells of a new owner. */
  askedPictureOwner = false;

  constructor(private readonly source: RuleSource) {}

  get(path: string): DocData | null {
    this.keys.add(docKey(path));
    return this.source.get(path);
  }

  query(q: QueryDef): StoredDoc[] {
    this.keys.add(collectionKey(q.collection));
    return this.source.query(q);
  }

  pictureOwner(address: string): string | undefined {
    this.askedPictureOwner = true;
    return this.source.pictureOwner(address);
  }
}

/** One live query's answer, while nothing it read has changed. */
interface Answer {
  allowed: boolean;
  rules: Rules;
  keys: Set<string>;
}

/**
 * Whether the readers of live queries may still list them, asked with every change. The rules
 * answer from the asker, the query and the documents they read, so an answer holds until one
 * of those documents (or a collection whose ids they read) changes; then it is asked again.
 */
export class ListChecks {
  private readonly answers = new Map<ListCheck, Answer>();
  /** The checks whose answers read each document or collection. */
  private readonly readers = new Map<string, Set<ListCheck>>();

  constructor(private readonly service: DocService) {
    service.live.watchChanges((change) => {
      this.forgetReadersOf(docKey(change.path));
      this.forgetReadersOf(collectionKey(splitDocumentPath(change.path).collection));
    });
  }

  /** The check of one reader's live query. */
  check(uid: string, q: QueryDef): ListCheck {
    return new ListCheck(this, uid, q);
  }

  /** Whether `check` may list its query now, as live listeners see the documents. */
  allowed(check: ListCheck): boolean {
    const rules = this.service.rules;
    const held = this.answers.get(check);
    if (held && held.rules === rules) return held.allowed;
    this.forget(check);
    const source = new RecordingSource(this.service.store.liveSource);
    const allowed = mayList(source, rules, check.uid, check.q);
    if (!source.askedPictureOwner) {
      this.answers.set(check, { allowed, rules, keys: source.keys });
      for (const key of source.keys) {
        let checks = this.readers.get(key);
        if (!checks) this.readers.set(key, (checks = new Set()));
        checks.add(check);
      }
    }
    return allowed;
  }

  forget(check: ListCheck) {
    const answer = this.answers.get(check);
    if (!answer) return;
    this.answers.delete(check);
    for (const key of answer.keys) {
      const checks = this.readers.get(key)!;
      checks.delete(check);
      if (checks.size === 0) this.readers.delete(key);
    }
  }

  private forgetReadersOf(key: string) {
    const checks = this.readers.get(key);
    if (checks) for (const check of [...checks]) this.forget(check);
  }
}

/** One reader's live query, as its access is checked with each change. */
export class ListCheck {
  constructor(
    private readonly checks: ListChecks,
    readonly uid: string,
    readonly q: QueryDef,
  ) {}

  allowed(): boolean {
    return this.checks.allowed(this);
  }

  /** Once the listen ends. */
  close() {
    this.checks.forget(this);
  }
}

const perService = new WeakMap<DocService, ListChecks>();

/** The live queries' checks of one document service. */
export function listChecksOf(service: DocService): ListChecks {
  let checks = perService.get(service);
  if (!checks) perService.set(service, (checks = new ListChecks(service)));
  return checks;
}
