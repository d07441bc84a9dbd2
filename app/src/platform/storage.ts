import { config } from '../config.ts';
import { HttpClient } from './http.ts';
import { sessionValue } from './sessionStore.ts';

/** The file storage: puts a file at a logical path and gives its download address. */
export interface FileStorage {
  /** Uploads the file to `path` and resolves with its download address; rejects when it fails. */
  putFile(path: string, file: Blob): Promise<string>;
}

export interface ServerFileStorageOptions {
  /** The server's address; the backend's by default. */
  baseUrl?: string;
}

/** Uploads to the server's file storage, signed in with the stored session token. */
export class ServerFileStorage implements FileStorage {
  private readonly client: HttpClient;

  constructor(options: ServerFileStorageOptions = {}) {
    // Uploads may take long on a slow line; the answer then comes at once.
    this.client = new HttpClient({
      baseUrl: options.baseUrl ?? config.backendUrl,
      connectTimeout: 300_000,
      receiveTimeout: 30_000,
    });
  }

  async putFile(path: string, file: Blob): Promise<string> {
    const form = new FormData();
    form.append('file', file, file instanceof File ? file.name : 'file');
    const token = sessionValue('token');
    const { data } = await this.client.request({
      method: 'POST',
      path: '/api/storage/upload',
      query: { path },
      headers: token ? { 'x-access-token': token } : {},
      body: form,
    });
    const url = typeof data === 'object' && data !== null ? (data as { url?: unknown }).url : undefined;
    if (typeof url !== 'string' || !url) throw new Error('The storage answered without a download address');
    return url;
  }
}

let current: FileStorage | null = null;

/** The app's file storage. */
export function fileStorage(): FileStorage {
  current ??= new ServerFileStorage();
  return current;
}

/** Uses another storage from now on (tests: the test server's); null goes back to the backend's. */
export function setFileStorage(storage: FileStorage | null): void {
  current = storage;
}
