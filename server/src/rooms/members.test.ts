/*
 * Runs a crowd of simultaneous changes against one room's member list and checks that none is
 * lost. The room is first written directly on the server, with its members' notes, and then
 * changed through two routes at once: transactions from separate client connections and HTTP
 * joins. The final list is read back from the server's own store.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { DocData, RemoteDocDb } from '@zelvora/docdb';
import { startTestServer, type TestServer } from '../test/helper.ts';
import { apiCall, createUser, type TestUser } from '../test/factories.ts';
import { syncUserDoc } from '../profile/userDoc.ts';
import { remoteClient } from '../docs/testClient.ts';

// Several devices rewrite one room's member list at once, each over its own socket, while
// the server adds people who join: every change must survive.

let server: TestServer;
/**
 * Collected as the test opens them, so that `afterAll` can close each connection before it stops
 * the server.
 */
const clients: RemoteDocDb[] = [];
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  for (const c of clients) c.close();
  await server.close();
});

async function person(name: string) {
  const user = await createUser(server.app, { fullName: name });
  // The account row alone is not enough here: the user document is created as well before the
  // person takes part.
  await syncUserDoc(server.app, user.row, { create: true });
  return user;
}

type Entry = DocData & { _id: string };

/** One device's guarded rewrite of the member list. */
function rewriteMembers(db: RemoteDocDb, roomId: string, change: (list: Entry[]) => Entry[]) {
  const ref = db.doc(`groups/${roomId}`);
  return db.runTransaction(async (tx) => {
    // The list is read through the transaction and `change` works on that read. Using a list
    // fetched earlier would write back old entries and drop what others had changed.
    const list = ((await tx.get(ref)).get('membersList') ?? []) as Entry[];
    tx.update(ref, { membersList: change(list) });
  });
}

it('keeps every concurrent read marker, leave, removal and join', async () => {
  const admin = await person('Ada');
  const members = await Promise.all(Array.from({ length: 8 }, (_, i) => person(`Member ${i}`)));
  const joiners = await Promise.all(Array.from({ length: 4 }, (_, i) => person(`Joiner ${i}`)));
  const roomId = crypto.randomUUID();
  const entry = (u: TestUser) => ({
    _id: u.id,
    fullName: u.row.fullName ?? '',
    about: '',
    image: '',
    fcmToken: [],
  });
  await server.app.docs.doc(`groups/${roomId}`).set({
    adminUserId: admin.id,
    _id: roomId,
    groupName: 'Crowd',
    groupType: 'public',
    pendingRequests: [],
    membersList: [admin, ...members].map(entry),
  });
  // Each listed member also gets the `my_group` note, so the list and the notes agree at the
  // start. The joiners get neither.
  for (const u of [admin, ...members])
    await server.app.docs.doc(`users/${u.id}/my_group/${roomId}`).set({ _id: roomId });
  const connect = (u: TestUser) => {
    const db = remoteClient(server.url, u.token);
    clients.push(db);
    return db;
  };
  // Of the eight members one leaves and one is removed by the administrator, which leaves six to
  // set read markers.
  const [leaver, removed, ...markers] = members;

  // Twelve changes are started together: six markers, one leave, one removal and four joins. Each
  // rewrite replaces the whole `membersList`, so a single unguarded one could undo the others.
  await Promise.all([
    ...markers.map((u, i) =>
      rewriteMembers(connect(u), roomId, (list) =>
        list.map((e) => (e._id === u.id ? { ...e, lastMessageId: `seen-${i}` } : e)),
      ),
    ),
    rewriteMembers(connect(leaver), roomId, (list) => list.filter((e) => e._id !== leaver.id)),
    rewriteMembers(connect(admin), roomId, (list) => list.filter((e) => e._id !== removed.id)),
    ...joiners.map(async (u) => {
      const res = await apiCall(server.url, 'POST', `/api/user/join-group/${roomId}`, {
        token: u.token,
        body: {},
      });
      expect(res.status).toBe(200);
    }),
  ]);

  const list = (await server.app.docs.doc(`groups/${roomId}`).get()).get('membersList') as Entry[];
  const byId = new Map(list.map((e) => [e._id, e]));
  // One administrator, six markers and four joiners make 11 entries. The length also catches a
  // person listed twice, which the map by id would hide.
  expect(list).toHaveLength(1 + markers.length + joiners.length);
  expect(byId.has(leaver.id) || byId.has(removed.id)).toBe(false);
  // `i` is the same index that was used when writing, so each marker must have kept its own value
  // and not a neighbour's.
  markers.forEach((u, i) => expect(byId.get(u.id)?.lastMessageId).toBe(`seen-${i}`));
  for (const u of joiners) expect(byId.get(u.id)).toMatchObject({ fullName: u.row.fullName });
});
