import { useEffect, useRef, useState, type DependencyList } from 'react';
import type { DocumentReference, DocumentSnapshot, Query, QuerySnapshot, Unsubscribe } from '@zelvora/docdb';

/** What a live screen shows: nothing yet, the listen failed, or the latest value. */
export type LiveState<T> =
  { kind: 'waiting' } | { kind: 'failed'; error: unknown } | { kind: 'ready'; value: T };

const waiting = { kind: 'waiting' } as const;

interface Listenable<S> {
  onSnapshot(next: (snap: S) => void, error: (err: Error) => void): Unsubscribe;
}

/**
 * Follows what `open` gives (none: nothing to follow yet) while the component is drawn; each
 * snapshot goes through `read`, and a listen or a `read` that fails gives the failed state.
 * `open` runs again, from the waiting state, when `deps` change; the listener is released then
 * and on unmount.
 */
function useLive<S, T>(
  open: () => Listenable<S> | null,
  deps: DependencyList,
  read: (snap: S) => T,
): LiveState<T> {
  const [state, setState] = useState<LiveState<T>>(waiting);
  const latestRead = useRef(read);
  useEffect(() => {
    latestRead.current = read;
  });

  useEffect(() => {
    setState(waiting);
    const source = open();
    if (!source) return;
    return source.onSnapshot(
      (snap) => {
        try {
          setState({ kind: 'ready', value: latestRead.current(snap) });
        } catch (error) {
          setState({ kind: 'failed', error });
        }
      },
      (error) => setState({ kind: 'failed', error }),
    );
    // `open` is rebuilt on every draw; the caller names what it depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  return state;
}

/** A live query: its current result at once, then every later change. */
export function useLiveQuery<T>(
  open: () => Query | null,
  deps: DependencyList,
  read: (snap: QuerySnapshot) => T,
): LiveState<T> {
  return useLive(open, deps, read);
}

/** A live document: its current state at once, then every later change. */
export function useLiveDoc<T>(
  open: () => DocumentReference | null,
  deps: DependencyList,
  read: (snap: DocumentSnapshot) => T,
): LiveState<T> {
  return useLive(open, deps, read);
}
