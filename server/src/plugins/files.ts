import path from 'node:path';
import fp from 'fastify-plugin';
import multipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import { FileStore, type SaveOptions, type StoredFile } from '../files/store.ts';
import { receiveFiles, type FieldRule } from '../files/receive.ts';
import { sendStoredFile } from '../files/download.ts';
import { closeOnUnreadBody } from '../files/unreadBody.ts';
import { authorizeStoragePath } from '../files/storagePaths.ts';
import type { Readable } from 'node:stream';

export type { Accept, StoredFile } from '../files/store.ts';
export type { FieldRule } from '../files/receive.ts';

/** Uploaded pictures and videos, for every route that takes or drops files. */
export interface Files {
  /** Refuses (400/403) unless the user may write at the logical storage path. */
  authorize(userId: string, storagePath: string): Promise<void>;
  /** Stores one stream under a new name, after checking its type by content and its size. */
  save(stream: Readable, options: SaveOptions): Promise<StoredFile>;
  /**
   * Stores the named file parts of a multipart request, e.g.
   * `receive(request, { videoFile: 'video', thumbnailFile: 'picture' }, { ownerId })`.
   */
  receive<K extends string>(
    request: FastifyRequest,
    fields: Record<K, FieldRule>,
    options: { ownerId: string; storagePath?: string },
  ): Promise<Record<K, StoredFile>>;
  /** The download address of a stored name. */
  url(name: string): string;
  /** The stored name inside one of this server's download addresses, else undefined. */
  nameOf(url: string | null | undefined): string | undefined;
  remove(name: string): Promise<void>;
  /** Removes every file the user uploaded; yields how many. */
  removeOwnedBy(userId: string): Promise<number>;
}

declare module 'fastify' {
  interface FastifyInstance {
    files: Files;
  }
}

export default fp(
  async (app) => {
    const store = new FileStore({
      dir: path.join(app.settings.dataDir, 'files'),
      db: app.db,
      maxPictureBytes: app.settings.maxPictureBytes,
      maxVideoBytes: app.settings.maxVideoBytes,
      publicUrl: () => app.settings.publicUrl,
    });
    await store.open();
    // One byte over the largest allowance, so the store's own check, which knows the kind, speaks first.
    await app.register(multipart, {
      limits: { fileSize: store.maxBytes + 1, files: 4, fields: 10, parts: 14 },
    });

    app.addHook('onSend', closeOnUnreadBody);

    const files: Files = {
      authorize: (userId, storagePath) => authorizeStoragePath(app.docs, userId, storagePath),
      save: (stream, options) => store.save(stream, options),
      receive: (request, fields, options) => receiveFiles(store, request, fields, options),
      url: (name) => store.url(name),
      nameOf: (url) => store.nameOf(url),
      remove: (name) => store.remove(name),
      removeOwnedBy: (userId) => store.removeOwnedBy(userId),
    };
    app.decorate('files', files);

    app.get(
      '/files/:name',
      { schema: { params: Type.Object({ name: Type.String({ maxLength: 100 }) }) } },
      async (request, reply) =>
        sendStoredFile(store, request, reply, (request.params as { name: string }).name),
    );
  },
  { name: 'files', dependencies: ['settings', 'database', 'docs'] },
);
