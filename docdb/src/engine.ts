import type { DocData, Unsubscribe } from './api.ts';
import {
  docComparator,
  insertionPoint,
  matches,
  queryKey,
  runQuery,
  type QueryDef,
  type StoredDoc,
} from './query.ts';
export type { StoredDoc } from './query.ts';
import { splitDocumentPath } from './path.ts';

/**
 * Thrown by a source or a listener that cannot answer before something arrives (a document
 * read from a remote database): the registry waits for `ready` and calls it again, holding back
 * everything after it meanwhile. Whatever throws it must not have done anything yet.
 */
export class Pending extends Error {
  constructor(readonly ready: Promise<unknown>) {
    super('waiting for data');
  }
}

/**
 * Where the live registry reads the committed state from: the state as of the last change it
 * processed. A source may throw `Pending` (then it is asked again).
 */
export interface DocSource {
  get(path: string): DocData | null;
  query(q: QueryDef): StoredDoc[];
  /** Told of each change as the registry starts processing it, in order. */
  committed?(change: CommittedChange): void;
}

/** One committed change to one document. */
export interface CommittedChange {
  path: string;
  before: DocData | null;
  after: DocData | null;
  /** Its place in the commit order of every instance, where the store keeps one. */
  position?: number;
}

export interface ChangeRow {
  type: 'added' | 'modified' | 'removed';
  /** For 'removed', the document as it was last delivered. */
  doc: StoredDoc;
}

/** `origin` is what the committer handed to `publish` (who made the write), if anything. */
export type DocListener = (data: DocData | null, origin?: unknown) => void;
export type QueryListener = (docs: readonly StoredDoc[], changes: ChangeRow[], origin?: unknown) => void;

/** The current result of one query, shared by every listener of that same query. */
class QueryView {
  docs: StoredDoc[];
  readonly listeners = new Set<QueryListener>();
  private readonly compare: (a: StoredDoc, b: StoredDoc) => number;

  constructor(
    readonly q: QueryDef,
    private readonly source: DocSource,
  ) {
    this.compare = docComparator(q);
    this.docs = source.query(q);
  }

  private indexOf(id: string) {
    return this.docs.findIndex((d) => d.id === id);
  }

  private insertionPoint(doc: StoredDoc) {
    return insertionPoint(this.docs, doc, this.compare);
  }

  /** Brings the result up to date with one change; the rows describe what moved. */
  apply(id: string, after: DocData | null): ChangeRow[] {
    const at = this.indexOf(id);
    const wasIn = at >= 0;
    const nowIn = after !== null && matches(this.q, after);
    if (!wasIn && !nowIn) return [];
    const limit = this.q.limit;
    const wasFull = limit !== undefined && this.docs.length >= limit;
    const doc: StoredDoc = { id, data: after ?? {} };

    if (!wasIn) {
      const pos = this.insertionPoint(doc);
      if (limit !== undefined && pos >= limit) return [];
      this.docs.splice(pos, 0, doc);
      const rows: ChangeRow[] = [{ type: 'added', doc }];
      if (limit !== undefined && this.docs.length > limit)
        rows.push({ type: 'removed', doc: this.docs.pop()! });
      return rows;
    }

    const old = this.docs[at];
    this.docs.splice(at, 1);
    const restore = () => this.docs.splice(at, 0, old);
    if (nowIn) {
      const pos = this.insertionPoint(doc);
      // A document that moves to the end of a full window may now sort after documents outside it.
      if (!(wasFull && pos >= this.docs.length)) {
        this.docs.splice(pos, 0, doc);
        return [{ type: 'modified', doc }];
      }
    } else if (!wasFull) {
      return [{ type: 'removed', doc: old }];
    }
    // The window lost a member: read it again from the store and report the difference.
    try {
      return this.refill(id, [...this.docs.slice(0, at), old, ...this.docs.slice(at)]);
    } catch (err) {
      restore();
      throw err;
    }
  }

  private refill(changedId: string, before: StoredDoc[]): ChangeRow[] {
    this.docs = this.source.query(this.q);
    const rows: ChangeRow[] = [];
    const now = new Map(this.docs.map((d) => [d.id, d]));
    const prev = new Set(before.map((d) => d.id));
    for (const d of before) if (!now.has(d.id)) rows.push({ type: 'removed', doc: d });
    for (const d of this.docs) {
      if (!prev.has(d.id)) rows.push({ type: 'added', doc: d });
      else if (d.id === changedId) rows.push({ type: 'modified', doc: d });
    }
    return rows;
  }
}

/** Work of the registry that may stop at a `Pending` step: run again, it goes on from that step. */
interface Task {
  run(): void;
}

/** What a failing listener throws goes to the log, so that the others still get their changes. */
function rethrowPending(err: unknown) {
  if (err instanceof Pending) throw err;
  console.error('docdb listener failed:', err);
}

/**
 * Live documents and live queries over a store: listeners get the current state when they
 * register and every later committed change, in commit order. Registrations and changes are
 * processed strictly in the order they come; delivery is synchronous unless a source or a
 * listener is `Pending`, and callers that want it later wrap their listeners.
 */
export class LiveRegistry {
  readonly docListeners = new Map<string, Set<DocListener>>();
  private readonly views = new Map<string, QueryView>();
  readonly viewsByCollection = new Map<string, Set<QueryView>>();
  /** Work not done yet, oldest first. */
  private readonly queue: Task[] = [];
  /** Settles when the queue is empty again, while waiting for a `Pending`. */
  private waiting: Promise<void> | undefined;
  private readonly watchers = new Set<(change: CommittedChange) => void>();

  constructor(readonly source: DocSource) {}

  listenDoc(path: string, listener: DocListener): Unsubscribe {
    const entry: DocListener = (data, origin) => listener(data, origin);
    let active = true;
    let set: Set<DocListener> | undefined;
    void this.run({
      run: () => {
        if (!active) return;
        const data = this.source.get(path);
        set = this.docListeners.get(path);
        if (!set) this.docListeners.set(path, (set = new Set()));
        set.add(entry);
        listener(data);
      },
    });
    return () => {
      active = false;
      if (!set) return;
      set.delete(entry);
      if (set.size === 0 && this.docListeners.get(path) === set) this.docListeners.delete(path);
    };
  }

  listenQuery(q: QueryDef, listener: QueryListener): Unsubscribe {
    const key = queryKey(q);
    const entry: QueryListener = (docs, changes, origin) => listener(docs, changes, origin);
    let active = true;
    let v: QueryView | undefined;
    void this.run({
      run: () => {
        if (!active) return;
        let view = this.views.get(key);
        if (!view) {
          view = new QueryView(q, this.source);
          this.views.set(key, view);
          let group = this.viewsByCollection.get(q.collection);
          if (!group) this.viewsByCollection.set(q.collection, (group = new Set()));
          group.add(view);
        }
        v = view;
        view.listeners.add(entry);
        listener(
          view.docs,
          view.docs.map((doc) => ({ type: 'added', doc })),
        );
      },
    });
    return () => {
      active = false;
      if (!v) return;
      v.listeners.delete(entry);
      if (v.listeners.size > 0 || this.views.get(key) !== v) return;
      this.views.delete(key);
      const group = this.viewsByCollection.get(q.collection)!;
      group.delete(v);
      if (group.size === 0) this.viewsByCollection.delete(q.collection);
    };
  }

  /**
   * Tells `watcher` of each change as its processing starts, before any listener hears of it
   * and with the source already at that change. It must not throw.
   */
  watchChanges(watcher: (change: CommittedChange) => void): Unsubscribe {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** The source and the watchers learn of a change about to be delivered. */
  starting(change: CommittedChange) {
    this.source.committed?.(change);
    for (const watcher of this.watchers) watcher(change);
  }

  /**
   * Call after each commit, in commit order. Returns a promise when the changes could not be
   * delivered at once (settled once they are), else undefined.
   */
  publish(changes: CommittedChange[], origin?: unknown): Promise<void> | undefined {
    return this.run(new Publication(this, changes, origin));
  }

  private run(task: Task): Promise<void> | undefined {
    this.queue.push(task);
    if (this.queue.length > 1) return this.waiting;
    return this.drain();
  }

  private drain(): Promise<void> | undefined {
    while (this.queue.length > 0) {
      try {
        this.queue[0].run();
      } catch (err) {
        if (err instanceof Pending) {
          const resume = () => {
            this.waiting = undefined;
            return this.drain();
          };
          return (this.waiting = err.ready.then(resume, resume));
        }
        console.error('docdb listener failed:', err);
      }
      this.queue.shift();
    }
    return undefined;
  }

  get listenerCount(): number {
    let n = 0;
    for (const s of this.docListeners.values()) n += s.size;
    for (const v of this.views.values()) n += v.listeners.size;
    return n;
  }
}

/** One commit's changes on their way to the listeners, from the step it got to. */
class Publication implements Task {
  private change = 0;
  private started = false;
  private docSet: Set<DocListener> | undefined;
  private docs: DocListener[] = [];
  private views: QueryView[] = [];
  private i = 0;
  private rows: ChangeRow[] | undefined;
  private listeners: QueryListener[] = [];
  private j = 0;

  constructor(
    private readonly registry: LiveRegistry,
    private readonly changes: CommittedChange[],
    private readonly origin: unknown,
  ) {}

  run() {
    for (; this.change < this.changes.length; this.change++, this.started = false) {
      const change = this.changes[this.change];
      const { collection, id } = splitDocumentPath(change.path);
      if (!this.started) {
        this.registry.starting(change);
        this.docSet = this.registry.docListeners.get(change.path);
        this.docs = this.docSet ? [...this.docSet] : [];
        const group = this.registry.viewsByCollection.get(collection);
        this.views = group ? [...group] : [];
        this.i = -this.docs.length;
        this.rows = undefined;
        this.started = true;
      }
      // Doc listeners first (i < 0), then each view with its listeners.
      for (; this.i < 0; this.i++) {
        const listener = this.docs[this.docs.length + this.i];
        if (!this.docSet!.has(listener)) continue;
        try {
          listener(change.after, this.origin);
        } catch (err) {
          rethrowPending(err);
        }
      }
      for (; this.i < this.views.length; this.i++, this.rows = undefined) {
        const view = this.views[this.i];
        if (!this.rows) {
          try {
            this.rows = view.apply(id, change.after);
          } catch (err) {
            rethrowPending(err);
            this.rows = [];
          }
          this.listeners = this.rows.length ? [...view.listeners] : [];
          this.j = 0;
        }
        for (; this.j < this.listeners.length; this.j++) {
          const listener = this.listeners[this.j];
          if (!view.listeners.has(listener)) continue;
          try {
            listener(view.docs, this.rows, this.origin);
          } catch (err) {
            rethrowPending(err);
          }
        }
      }
    }
  }
}

/** An in-memory store: the committed state of the in-memory database. */
export class MemorySource implements DocSource {
  private readonly collections = new Map<string, Map<string, DocData>>();

  get(path: string): DocData | null {
    const { collection, id } = splitDocumentPath(path);
    return this.collections.get(collection)?.get(id) ?? null;
  }

  put(path: string, data: DocData | null) {
    const { collection, id } = splitDocumentPath(path);
    let docs = this.collections.get(collection);
    if (data === null) {
      docs?.delete(id);
      return;
    }
    if (!docs) this.collections.set(collection, (docs = new Map()));
    docs.set(id, data);
  }

  query(q: QueryDef): StoredDoc[] {
    const docs = this.collections.get(q.collection);
    if (!docs) return [];
    return runQuery(
      q,
      [...docs].map(([id, data]) => ({ id, data })),
    );
  }
}
