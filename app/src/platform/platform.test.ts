/*
 * Runs the platform helpers against faked browser events, navigator methods and an in-memory
 * document store. Visibility and page-transition events are dispatched by hand, and the messages
 * they cause are compared as whole lists, so an extra message fails as surely as a missing one.
 * For the database and messaging tests, `memoryConnections` installs a factory and returns a list
 * that grows by one record per connection; the tests then read or drive connections by index.
 * Session token changes go through `keyValueStore`, which is how a reconnect is provoked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDb, type DocDb } from '@zelvora/docdb';
import { lifecycleMessages, onLifecycleMessage } from './lifecycle.ts';
import { setAppBadge } from './badge.ts';
import { deviceId } from './deviceId.ts';
import { GoogleData, type DocDbConnection } from './GoogleData.ts';
import { InAppMessaging } from './messaging.ts';
import { keyValueStore } from './keyValueStore.ts';

function setVisibility(state: 'hidden' | 'visible') {
  // Defined on the document itself and configurable, so that a later call can replace the value;
  // it outlasts the test that set it.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

/** Connections over the in-memory store that record what the messaging layer tells them. */
function memoryConnections() {
  const made: { db: DocDb; tokens: (string | null)[]; push: (m: unknown) => void; closed: boolean }[] = [];
  GoogleData.connectWith((): DocDbConnection => {
    const listeners = new Set<(m: unknown) => void>();
    const record = {
      db: createMemoryDb(),
      tokens: [] as (string | null)[],
      push: (m: unknown) => listeners.forEach((l) => l(m)),
      closed: false,
    };
    // The very object that `close` and `setInAppToken` change later, so tests see those calls
    // through `made`.
    made.push(record);
    return {
      db: record.db,
      setInAppToken: (token) => record.tokens.push(token),
      onPush: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      close: () => {
        record.closed = true;
      },
    };
  });
  return made;
}

afterEach(() => GoogleData.connectWith(null));

describe('lifecycle', () => {
  it('turns page visibility into paused and resumed messages', () => {
    const messages: string[] = [];
    const stop = onLifecycleMessage((m) => messages.push(m));
    setVisibility('hidden');
    setVisibility('visible');
    stop();
    setVisibility('hidden');
    expect(messages).toEqual([lifecycleMessages.paused, lifecycleMessages.resumed]);
    // Leaves the page visible for the tests that follow, as the overridden property stays on the
    // document.
    setVisibility('visible');
  });

  it('takes leaving the page as paused and a return from the page cache as resumed', () => {
    const messages: string[] = [];
    const stop = onLifecycleMessage((m) => messages.push(m));
    const transition = (type: 'pagehide' | 'pageshow', persisted: boolean) =>
      window.dispatchEvent(new PageTransitionEvent(type, { persisted }));
    transition('pagehide', true);
    transition('pageshow', true);
    // A `pageshow` that is not persisted is an ordinary load, not a return from the page cache, so
    // it must add no second "resumed".
    transition('pageshow', false);
    stop();
    transition('pagehide', false);
    expect(messages).toEqual([lifecycleMessages.paused, lifecycleMessages.resumed]);
  });
});

describe('badge', () => {
  afterEach(() => {
    // Deleting a property that is absent does no harm, which matters because the second test sets
    // only one of the two. That test also starts by relying on neither being there.
    Reflect.deleteProperty(navigator, 'setAppBadge');
    Reflect.deleteProperty(navigator, 'clearAppBadge');
  });

  it('sets the count and clears it at 0 where the platform has a badge', async () => {
    const set = vi.fn(async () => {});
    const clear = vi.fn(async () => {});
    Object.assign(navigator, { setAppBadge: set, clearAppBadge: clear });
    await setAppBadge(1);
    await setAppBadge(0);
    expect(set).toHaveBeenCalledWith(1);
    // Exactly one call: the count of 1 must not clear the badge as well.
    expect(clear).toHaveBeenCalledTimes(1);
  });

  it('does nothing, and does not fail, without a badge or when refused', async () => {
    await expect(setAppBadge(3)).resolves.toBeUndefined();
    Object.assign(navigator, { setAppBadge: async () => Promise.reject(new Error('not allowed')) });
    await expect(setAppBadge(3)).resolves.toBeUndefined();
  });
});

describe('device id', () => {
  it('is made once and then stays the same', () => {
    const first = deviceId();
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(deviceId()).toBe(first);
  });
});

describe('document database holder', () => {
  it('connects on first use and again after the session token changes', () => {
    const made = memoryConnections();
    // Two reads must give the same object, and the next line checks that they cost one connection.
    expect(GoogleData.firestore).toBe(GoogleData.firestore);
    expect(made).toHaveLength(1);
    keyValueStore.set('token', 'new-session');
    expect(made[0].closed).toBe(true);
    // Read only for its effect: after the old connection was closed, using the getter must leave a
    // second record in `made`.
    void GoogleData.firestore;
    expect(made).toHaveLength(2);
  });
});

describe('in-app messaging', () => {
  it('makes an "inapp:" token once, names it on every connection, and forgets it on deletion', async () => {
    const made = memoryConnections();
    const messaging = new InAppMessaging();
    expect(await messaging.requestPermission()).toBe('authorized');
    const token = await messaging.getToken();
    expect(token).toMatch(/^inapp:[0-9a-f-]{36}$/);
    expect(await messaging.getToken()).toBe(token);
    // This is the session token, not the in-app one. Removing it forces a new connection, which
    // must be told the same in-app token without another `getToken` call.
    keyValueStore.remove('token');
    void GoogleData.firestore;
    expect(made[1].tokens).toEqual([token]);
    await messaging.deleteToken();
    expect(made[1].tokens).toEqual([token, null]);
    expect(await messaging.getToken()).not.toBe(token);
  });

  it('hands foreground pushes over, with their notification and data', () => {
    const made = memoryConnections();
    const received: unknown[] = [];
    // No connection is asked for explicitly here; subscribing must open one, or `made[0]` below
    // would be undefined.
    const stop = new InAppMessaging().onMessage((m) => received.push(m));
    made[0].push({
      message: {
        notification: { title: 'Ada', body: 'hello' },
        android: { notification: { channel_id: 'chats' } },
        data: { type: 'chat', _id: 'u1' },
      },
    });
    // A push that is not an object must be dropped without throwing or reaching the listener.
    made[0].push('not a push');
    stop();
    made[0].push({ data: {} });
    expect(received).toEqual([
      {
        notification: { title: 'Ada', body: 'hello', android: { channelId: 'chats' } },
        data: { type: 'chat', _id: 'u1' },
      },
    ]);
  });
});
