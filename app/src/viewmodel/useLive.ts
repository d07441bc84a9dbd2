import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type DependencyList,
} from 'react';
import type { DocumentReference, DocumentSnapshot, Query, QuerySnapshot, Unsubscribe } from '@zelvora/docdb';

/** What a live screen shows: nothing yet, the listen failed, or the latest value. */
export type LiveState<T> =
  { kind: 'waiting' } | { kind: 'failed'; error: unknown } | { kind: 'ready'; value: T };

const waiting = { kind: 'waiting' } as const;

/**
 * Puts off work for a part of the app nobody sees right now: runs `work` later and returns
 * a function that cancels it.
 */
export type PutOff = (work: () => void) => () => void;

/**
 * How live hooks below hand their changes to the screen: at once (null), or put off while
 * their screen is covered, so that the screen on top draws its own changes first. The changes
 * put off are all shown once the screen is uncovered.
 */
export const LivePutOff = createContext<PutOff | null>(null);

interface Listenable<S> {
  onSnapshot(next: (snap: S) => void, error: (err: Error) => void): Unsubscribe;
}

/**
 * Follows what `open` gives (none: nothing to follow yet) while the component is drawn; each
 * snapshot goes through `read`, in order, and a listen or a `read` that fails gives the failed
 * state. `open` runs again, from the waiting state, when `deps` change; the listener is released
 * then and on unmount.
 */
function useLive<S, T>(
  open: () => Listenable<S> | null,
  deps: DependencyList,
  read: (snap: S) => T,
): LiveState<T> {
  const [state, setState] = useState<LiveState<T>>(waiting);
  const latestRead = useRef(read);
  const putOff = useContext(LivePutOff);
  const latestPutOff = useRef(putOff);
  /** Shows what the current listen has put off; none while nothing waits. */
  const showPutOff = useRef<(() => void) | null>(null);
  useEffect(() => {
    latestRead.current = read;
  });
  useLayoutEffect(() => {
    latestPutOff.current = putOff;
    // Uncovered: what came meanwhile is drawn before the screen is.
    if (!putOff) showPutOff.current?.();
  }, [putOff]);

  useEffect(() => {
    setState(waiting);
    const source = open();
    if (!source) return;
    let held: S[] = [];
    let cancel: (() => void) | null = null;
    const readEach = (snaps: S[]) => {
      let next: LiveState<T> = waiting;
      for (const snap of snaps) {
        try {
          next = { kind: 'ready', value: latestRead.current(snap) };
        } catch (error) {
          next = { kind: 'failed', error };
        }
      }
      setState(next);
    };
    const show = () => {
      cancel?.();
      cancel = null;
      showPutOff.current = null;
      const snaps = held;
      held = [];
      if (snaps.length > 0) readEach(snaps);
    };
    const off = source.onSnapshot(
      (snap) => {
        const later = latestPutOff.current;
        if (!later) return readEach([snap]);
        held.push(snap);
        showPutOff.current = show;
        cancel ??= later(show);
      },
      (error) => {
        show();
        setState({ kind: 'failed', error });
      },
    );
    return () => {
      cancel?.();
      showPutOff.current = null;
      off();
    };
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
