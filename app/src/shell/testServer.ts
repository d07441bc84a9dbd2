import { memoryWriteQueue } from '@zelvora/docdb';
import { DioConfig } from '../services/DioConfig.ts';
import { SharedStorageManager } from '../services/SharedStorageManager.ts';
import { GoogleData, remoteConnection } from '../platform/GoogleData.ts';

/**
 * For tests: the real server, started in this process on a random port with a temporary data
 * folder, with the app's REST client and document socket pointed at it. The server's modules
 * are loaded by name at run time, so that the app's type check stays apart from the server's.
 */
export interface AppTestServer {
  url: string;
  dataDir: string;
  publicUrl: string;
  /** The server's Fastify instance (its `db`, `docs`, `sessions`, ...). */
  app: any;
  /** A confirmed user with a live session: `{ id, token, row }`. */
  createUser(fields?: Record<string, unknown>): Promise<{ id: string; token: string; row: any }>;
  /** Creates or refreshes the user's `users/{id}` document from the stored account. */
  syncUserDoc(row: unknown): Promise<void>;
  /** The handle other devices hold for one of the user's push tokens. */
  pushHandle(userId: string, token: string): string;
  /** Points the app's REST client and document socket at this server (again after each test). */
  connectApp(): void;
  close(): Promise<void>;
}

const load = (name: string): Promise<any> => import(/* @vite-ignore */ name);

export async function startAppTestServer(env: Record<string, string> = {}): Promise<AppTestServer> {
  const [helper, factories, userDoc, testClient, handles] = await Promise.all([
    load('@zelvora/server/test/helper'),
    load('@zelvora/server/test/factories'),
    load('@zelvora/server/profile/userDoc'),
    load('@zelvora/server/docs/testClient'),
    load('@zelvora/server/push/handles'),
  ]);
  const server = await helper.startTestServer(env);
  const publicUrl: string = server.settings.publicUrl;
  return {
    url: server.url,
    dataDir: server.dataDir,
    publicUrl,
    app: server.app,
    createUser: (fields = {}) => factories.createUser(server.app, fields),
    syncUserDoc: (row) => userDoc.syncUserDoc(server.app, row, { create: true }),
    pushHandle: (userId, token) => handles.handleOf(server.app, userId, token),
    connectApp() {
      DioConfig.configure({ baseUrl: server.url });
      // The socket sends the app's own origin, as a page of the app does.
      GoogleData.connectWith(() =>
        remoteConnection({
          url: `${server.url.replace(/^http/, 'ws')}/docs`,
          WebSocket: testClient.browserSocket(publicUrl),
          queue: memoryWriteQueue(),
        }),
      );
    },
    close: () => server.close(),
  };
}

/** For tests: the device holds the user's session (`token` and `id`, and `name` when given), as after a login. */
export async function storeSession(user: { id: string; token: string }, name?: string): Promise<void> {
  await SharedStorageManager.saveData('token', user.token);
  await SharedStorageManager.saveData('id', user.id);
  if (name !== undefined) await SharedStorageManager.saveData('name', name);
}
