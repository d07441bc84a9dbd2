import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Readable } from 'node:stream';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { HttpError, badRequest } from '../http/errors.ts';
import { detectType, headBytes, type DetectedType, type FileKind } from './contentType.ts';
import { formatBytes } from './sizes.ts';

/** What an upload may be: a picture, a video, or either. */
export type Accept = FileKind | 'media';

export interface StoredFile {
  /** The generated name, which is also the last part of its address. */
  name: string;
  /** The download address. */
  url: string;
  kind: FileKind;
  contentType: string;
  size: number;
}

export interface SaveOptions {
  ownerId: string;
  accept: Accept;
  /** The logical storage path the client asked for, kept as a label. */
  storagePath?: string;
  /** The form field the file came in, named in refusals. */
  field?: string;
  /** Narrower than `accept`: only these content types, as the refusal describes them. */
  only?: ContentTypes;
}

/** A set of content types and how a refusal names them ("a JPEG, PNG or WebP picture"). */
export interface ContentTypes {
  contentTypes: readonly string[];
  described: string;
}

export interface FileStoreOptions {
  dir: string;
  db: Kysely<Database>;
  maxPictureBytes: number;
  maxVideoBytes: number;
  /** The address the app is reached at, read at each call. */
  publicUrl: () => string;
}

/** How long an upload's temporary file may stay unwritten before it counts as left by a crash. */
const LEFTOVER_IDLE_MS = 3600 * 1000;

/** Stored names: 22 random URL-safe characters and the ending of the detected type. */
const storedName = /^[A-Za-z0-9_-]{22}\.[a-z0-9]{3,4}$/;

const typesText = 'pictures (JPEG, PNG, GIF, WebP, HEIC, AVIF) and videos (MP4, MOV, WebM, 3GP)';

/**
 * Uploaded pictures and videos under one folder. Names are generated here, so no
 * client text ever becomes part of a file path; types are judged by content.
 */
export class FileStore {
  private readonly incoming: string;

  constructor(private readonly options: FileStoreOptions) {
    this.incoming = path.join(options.dir, '.incoming');
  }

  /**
   * Makes the folders and clears uploads a crash left half-written. Other instances sharing the
   * folder may be receiving uploads meanwhile, so only files idle for an hour go.
   */
  async open(): Promise<void> {
    await fsp.mkdir(this.incoming, { recursive: true });
    const idleSince = Date.now() - LEFTOVER_IDLE_MS;
    for (const name of await fsp.readdir(this.incoming)) {
      const file = path.join(this.incoming, name);
      const stat = await fsp.stat(file).catch(() => undefined);
      if (stat && stat.mtimeMs < idleSince) await fsp.rm(file, { recursive: true, force: true });
    }
  }

  /** The file of a stored name, or undefined for anything that is not one. */
  filePath(name: string): string | undefined {
    if (!storedName.test(name)) return undefined;
    return path.join(this.options.dir, name.slice(0, 2), name);
  }

  url(name: string): string {
    return `${this.options.publicUrl()}/files/${name}`;
  }

  /** The stored name inside one of this store's download addresses. */
  nameOf(url: string | null | undefined): string | undefined {
    const prefix = `${this.options.publicUrl()}/files/`;
    if (!url?.startsWith(prefix)) return undefined;
    const name = url.slice(prefix.length);
    return storedName.test(name) ? name : undefined;
  }

  limitFor(kind: FileKind): number {
    return kind === 'picture' ? this.options.maxPictureBytes : this.options.maxVideoBytes;
  }

  /** The largest upload any kind allows. */
  get maxBytes(): number {
    return Math.max(this.options.maxPictureBytes, this.options.maxVideoBytes);
  }

  /** Writes the stream under a new name after checking its type by content and its size. */
  async save(stream: Readable, options: SaveOptions): Promise<StoredFile> {
    const temp = path.join(this.incoming, crypto.randomBytes(12).toString('hex'));
    const check = { type: undefined as DetectedType | undefined, size: 0 };
    const out = fs.createWriteStream(temp);
    const closed = new Promise<void>((resolve) => out.once('close', () => resolve()));
    try {
      await pipeline(stream, this.checked(options, check), out);
      if (check.size === 0) throw badRequest(`${options.field ?? 'The file'} is empty.`);
      const type = check.type!;
      const name = `${crypto.randomBytes(16).toString('base64url')}.${type.ext}`;
      const file = this.filePath(name)!;
      // On disk before the address is given out.
      const handle = await fsp.open(temp, 'r+');
      await handle.sync();
      await handle.close();
      await fsp.mkdir(path.dirname(file), { recursive: true });
      await fsp.rename(temp, file);
      await this.options.db
        .insertInto('files')
        .values({
          name,
          ownerId: options.ownerId,
          storagePath: options.storagePath ?? null,
          kind: type.kind,
          contentType: type.contentType,
          size: check.size,
          createdAt: new Date().toISOString(),
        })
        .execute();
      return { name, url: this.url(name), kind: type.kind, contentType: type.contentType, size: check.size };
    } catch (err) {
      // The temporary file may still be opening; remove it once the stream is done with it.
      await closed;
      await fsp.rm(temp, { force: true });
      throw err;
    }
  }

  /** Removes a stored file; an unknown name is ignored. */
  async remove(name: string): Promise<void> {
    const file = this.filePath(name);
    if (!file) return;
    await fsp.rm(file, { force: true });
    await this.options.db.deleteFrom('files').where('name', '=', name).execute();
  }

  /** Removes every file the user uploaded; yields how many. */
  async removeOwnedBy(userId: string): Promise<number> {
    const rows = await this.options.db
      .selectFrom('files')
      .select('name')
      .where('ownerId', '=', userId)
      .execute();
    for (const row of rows) await this.remove(row.name);
    return rows.length;
  }

  /** Passes the bytes through, refusing them as soon as the type or the size is wrong. */
  private checked(options: SaveOptions, check: { type?: DetectedType; size: number }) {
    const field = options.field ?? 'The file';
    const limitFor = (kind: FileKind) => this.limitFor(kind);
    const accept = (head: Buffer) => {
      const type = detectType(head);
      if (!type) throw new HttpError(415, `Only ${typesText} can be uploaded.`);
      if (options.accept !== 'media' && type.kind !== options.accept) {
        throw new HttpError(415, `${field} must be a ${options.accept}.`);
      }
      if (options.only && !options.only.contentTypes.includes(type.contentType)) {
        throw new HttpError(415, `${field} must be ${options.only.described}.`);
      }
      return type;
    };
    return async function* (source: AsyncIterable<Buffer>) {
      let head: Buffer[] = [];
      let headLength = 0;
      for await (const chunk of source) {
        check.size += chunk.length;
        if (!check.type) {
          head.push(chunk);
          headLength += chunk.length;
          if (headLength < headBytes) continue;
          check.type = accept(Buffer.concat(head));
        }
        if (check.size > limitFor(check.type.kind)) {
          const what = check.type.kind === 'picture' ? 'Pictures' : 'Videos';
          throw new HttpError(413, `${what} can be at most ${formatBytes(limitFor(check.type.kind))}.`);
        }
        if (head.length) {
          yield Buffer.concat(head);
          head = [];
        } else yield chunk;
      }
      if (!check.type && headLength > 0) {
        check.type = accept(Buffer.concat(head));
        yield Buffer.concat(head);
      }
    };
  }
}
