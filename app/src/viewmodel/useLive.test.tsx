/*
 * Exercises the live hooks against an in-memory database, from the first snapshot through changes,
 * failures and release. The plain cases render a hook alone and wait for its state, since
 * snapshots may arrive after the render. The covered-screen cases draw a component under
 * `LivePutOff` with a queue run by hand, so a test decides when held snapshots are read.
 * `followCovered` brings them all to the same point: one snapshot shown and three more held back.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, renderHook, waitFor } from '@testing-library/react';
import {
  createMemoryDb,
  type DocumentReference,
  type Query,
  type QuerySnapshot,
  type Unsubscribe,
} from '@zelvora/docdb';
import { LivePutOff, useLiveDoc, useLiveQuery, type PutOff } from './useLive.ts';

const names = (snap: { docs: { data(): { name?: unknown } | undefined }[] }) =>
  snap.docs.map((doc) => doc.data()?.name);

describe('useLiveQuery and useLiveDoc', () => {
  it('give the current result at once and every later change', async () => {
    const db = createMemoryDb();
    await db.doc('people/a').set({ name: 'Ada' });
    const { result } = renderHook(() =>
      useLiveQuery(() => db.collection('people').orderBy('name'), [], names),
    );
    await waitFor(() => expect(result.current).toEqual({ kind: 'ready', value: ['Ada'] }));
    await act(() => db.doc('people/b').set({ name: 'Bea' }));
    await waitFor(() => expect(result.current).toEqual({ kind: 'ready', value: ['Ada', 'Bea'] }));

    const doc = renderHook(() =>
      useLiveDoc(
        () => db.doc('people/a'),
        [],
        (snap) => snap.data()?.name,
      ),
    );
    await waitFor(() => expect(doc.result.current).toEqual({ kind: 'ready', value: 'Ada' }));
    await act(() => db.doc('people/a').update({ name: 'Ada L.' }));
    await waitFor(() => expect(doc.result.current).toEqual({ kind: 'ready', value: 'Ada L.' }));
  });

  it('waits while there is nothing to follow, and follows the new source when the deps change', async () => {
    const db = createMemoryDb();
    await db.doc('rooms/r1').set({ title: 'One' });
    await db.doc('rooms/r2').set({ title: 'Two' });
    const { result, rerender } = renderHook(
      ({ id }: { id: string | null }) =>
        useLiveDoc(
          () => (id ? db.doc(`rooms/${id}`) : null),
          [id],
          (snap) => snap.data()?.title,
        ),
      { initialProps: { id: null as string | null } },
    );
    // A null id makes `open` return null, so nothing is listened to and the state stays waiting.
    expect(result.current).toEqual({ kind: 'waiting' });
    rerender({ id: 'r1' });
    await waitFor(() => expect(result.current).toEqual({ kind: 'ready', value: 'One' }));
    // The changed id releases the listener on r1 and opens one on r2; without it in the deps the
    // hook would keep showing "One".
    rerender({ id: 'r2' });
    await waitFor(() => expect(result.current).toEqual({ kind: 'ready', value: 'Two' }));
  });

  it.each([
    [
      'the listen fails',
      (): Query =>
        ({
          // Reports the error during the call itself, before an unsubscribe function has been
          // returned, so the hook's error path must not depend on having one.
          onSnapshot: (_next: unknown, error: (err: Error) => void): Unsubscribe => {
            error(new Error('permission denied'));
            return () => {};
          },
        }) as unknown as Query,
      () => [],
    ],
    [
      'a snapshot cannot be read',
      (): Query => createMemoryDb().collection('people'),
      () => {
        // Thrown inside `read`, which the hook catches for each snapshot; an empty collection is
        // enough, as its first snapshot already calls it.
        throw new Error('bad record');
      },
    ],
  ])('is failed when %s', async (_case, open, read) => {
    const { result } = renderHook(() => useLiveQuery(open, [], read));
    await waitFor(() => expect(result.current.kind).toBe('failed'));
  });

  it('releases the listener on unmount', async () => {
    const db = createMemoryDb();
    const read = vi.fn((snap: { exists: boolean }) => snap.exists);
    const released = vi.fn();
    const open = (): DocumentReference => {
      const ref = db.doc('people/a');
      return {
        ...ref,
        // Wraps the real listener so that its release can be counted while the underlying one is
        // still stopped.
        onSnapshot: (next, error) => {
          const stop = ref.onSnapshot(next, error);
          return () => {
            released();
            stop();
          };
        },
      } as DocumentReference;
    };
    const { result, unmount } = renderHook(() => useLiveDoc(open, [], read));
    // A missing document is a ready state with `exists` false, not a failure or endless waiting.
    await waitFor(() => expect(result.current).toEqual({ kind: 'ready', value: false }));
    unmount();
    expect(released).toHaveBeenCalledTimes(1);
    const calls = read.mock.calls.length;
    await db.doc('people/a').set({ name: 'Ada' });
    // Allows time for a stray delivery; without the pause the unchanged read count would prove
    // little.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(read).toHaveBeenCalledTimes(calls);
  });

  describe('under a covered screen', () => {
    /** A put-off that runs only when the test says so. */
    function manualPutOff() {
      const queued = new Set<() => void>();
      const putOff: PutOff = (work) => {
        queued.add(work);
        // The hook's `show` calls this cancel function first, so work that runs also takes itself
        // out of the queue.
        return () => queued.delete(work);
      };
      // Runs over a copy, because each piece of work may remove itself from the set meanwhile.
      const runAll = () => act(() => [...queued].forEach((work) => work()));
      return { putOff, queued, runAll };
    }

    async function followCovered() {
      const db = createMemoryDb();
      await db.doc('people/a').set({ name: 'Ada' });
      const later = manualPutOff();
      // Reads each snapshot against the one before, as the chat's own reader does.
      const seen: string[][] = [];
      const read = (snap: QuerySnapshot) => {
        // `docChanges` describes a snapshot relative to the one before, so a skipped, repeated or
        // reordered read would show up in `seen`.
        seen.push(snap.docChanges().map((c) => `${c.type} ${c.doc.id}`));
        return names(snap);
      };
      const shown: { current?: unknown } = {};
      function Follower() {
        shown.current = useLiveQuery(() => db.collection('people').orderBy('name'), [], read);
        return null;
      }
      // Only the context value differs between the two draws; Follower stays mounted and keeps its
      // listener and whatever it holds.
      const draw = (covered: boolean) => (
        <LivePutOff.Provider value={covered ? later.putOff : null}>
          <Follower />
        </LivePutOff.Provider>
      );
      const view = render(draw(true));
      // Even the first snapshot is put off under a covered screen, so it has to be run by hand
      // before "Ada" shows.
      await waitFor(() => expect(later.queued.size).toBe(1));
      await later.runAll();
      expect(shown.current).toEqual({ kind: 'ready', value: ['Ada'] });
      await act(() => db.doc('people/b').set({ name: 'Bea' }));
      await act(() => db.doc('people/a').update({ name: 'Abe' }));
      await act(() => db.doc('people/c').set({ name: 'Cy' }));
      return { shown, later, seen, uncover: () => view.rerender(draw(false)) };
    }

    it('holds its changes back and then shows them all, each read once and in order', async () => {
      const { shown, later, seen } = await followCovered();
      expect(shown.current).toEqual({ kind: 'ready', value: ['Ada'] });
      // Three snapshots are held but only one piece of work is queued: the hook schedules once and
      // adds later snapshots to the same batch.
      expect(later.queued.size).toBe(1);
      await later.runAll();
      expect(shown.current).toEqual({ kind: 'ready', value: ['Abe', 'Bea', 'Cy'] });
      // Four reads: the opening one, then one for each of the three writes, though the screen was
      // updated just once for those three.
      expect(seen).toEqual([['added a'], ['added b'], ['modified a'], ['added c']]);
    });

    it('shows what it held back as soon as it is uncovered, and not again later', async () => {
      const { shown, later, seen, uncover } = await followCovered();
      uncover();
      // No waiting is needed, because the hook shows held snapshots in a layout effect, within the
      // redraw that uncovers the screen.
      expect(shown.current).toEqual({ kind: 'ready', value: ['Abe', 'Bea', 'Cy'] });
      // Showing them cancelled the queued work, so it cannot read them a second time.
      expect(later.queued.size).toBe(0);
      expect(seen).toHaveLength(4);
    });
  });
});
