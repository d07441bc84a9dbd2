import { describe, expect, it, vi } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import { createMemoryDb, type DocumentReference, type Query, type Unsubscribe } from '@zelvora/docdb';
import { useLiveDoc, useLiveQuery } from './useLive.ts';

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
    expect(result.current).toEqual({ kind: 'waiting' });
    rerender({ id: 'r1' });
    await waitFor(() => expect(result.current).toEqual({ kind: 'ready', value: 'One' }));
    rerender({ id: 'r2' });
    await waitFor(() => expect(result.current).toEqual({ kind: 'ready', value: 'Two' }));
  });

  it.each([
    [
      'the listen fails',
      (): Query =>
        ({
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
    await waitFor(() => expect(result.current).toEqual({ kind: 'ready', value: false }));
    unmount();
    expect(released).toHaveBeenCalledTimes(1);
    const calls = read.mock.calls.length;
    await db.doc('people/a').set({ name: 'Ada' });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(read).toHaveBeenCalledTimes(calls);
  });
});
