import {
  RemoteDocDb,
  memoryWriteQueue,
  type DocDb,
  type RemoteDocDbOptions,
  type Unsubscribe,
} from '@zelvora/docdb';
import { indexedDbWriteQueue } from '@zelvora/docdb/writeQueue';
import { config } from '../config.ts';
import { keyValueStore } from './keyValueStore.ts';
import { sessionValue, storedSessionValue } from './sessionStore.ts';

/** What the app needs of a document-database connection beyond the Firestore surface. */
export interface DocDbConnection {
  readonly db: DocDb;
  /** Names this client's in-app push token to the server; null forgets it. */
  setInAppToken(token: string | null): void;
  /** Pushes delivered to this client over the connection. */
  onPush(listener: (message: unknown) => void): Unsubscribe;
  close(): void;
}

/** The server's document socket at the backend's address. */
export function docsSocketUrl(): string {
  return `${config.backendUrl.replace(/^http/i, 'ws')}/docs`;
}

/** A connection over the server's document socket, signed in with the stored session token. */
export function remoteConnection(options: Partial<RemoteDocDbOptions> = {}): DocDbConnection {
  const queueName = sessionValue('id') || 'default';
  const db = new RemoteDocDb({
    url: docsSocketUrl(),
    getToken: () => storedSessionValue('token'),
    // Writes made offline wait per account, so they are never sent under another user's session.
    queue: 'indexedDB' in globalThis ? indexedDbWriteQueue(queueName) : memoryWriteQueue(),
    ...options,
  });
  return {
    db,
    setInAppToken: (token) => db.setInAppToken(token),
    onPush: (listener) => db.onPush(listener),
    close: () => db.close(),
  };
}

type Connect = () => DocDbConnection;

let connect: Connect = () => remoteConnection();
let current: DocDbConnection | null = null;
let inAppToken: string | null = null;
const pushListeners = new Set<(message: unknown) => void>();
let forwardPushes: Unsubscribe | null = null;

function connection(): DocDbConnection {
  if (!current) {
    current = connect();
    if (inAppToken !== null) current.setInAppToken(inAppToken);
    forwardPushes = current.onPush((message) => {
      for (const listener of [...pushListeners]) listener(message);
    });
  }
  return current;
}

function disconnect(): void {
  forwardPushes?.();
  forwardPushes = null;
  current?.close();
  current = null;
}

// A new session (login) or none (sign-out): the next use connects afresh with the stored token.
keyValueStore.onChange((key) => {
  if (key === 'token') disconnect();
});

/** The shared document-database client of the app, signed in with the stored session token. */
export const GoogleData = {
  get firestore(): DocDb {
    return connection().db;
  },

  /** Names the in-app push token on this and every later connection; null forgets it. */
  setInAppToken(token: string | null): void {
    inAppToken = token;
    connection().setInAppToken(token);
  },

  /** Pushes delivered over the socket, across reconnections and new sessions. */
  onPush(listener: (message: unknown) => void): Unsubscribe {
    pushListeners.add(listener);
    connection();
    return () => {
      pushListeners.delete(listener);
    };
  },

  /** Uses another connection from now on (tests: the in-memory store); null goes back to the socket. */
  connectWith(factory: Connect | null): void {
    disconnect();
    connect = factory ?? (() => remoteConnection());
  },
};
