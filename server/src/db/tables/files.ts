/** One stored upload. The stored name is made by the server; the client's path is kept only as a label. */
export interface FilesTable {
  /** The file's name under `DATA_DIR/files` and in its download address. */
  name: string;
  ownerId: string;
  /** The logical storage path the client asked for, e.g. "images/userprofile/1700000000000.jpg". */
  storagePath: string | null;
  /** 'picture' or 'video'. */
  kind: string;
  contentType: string;
  size: number;
  createdAt: string;
}

export interface FilesTables {
  files: FilesTable;
}
