/** A stored document; `data` is its JSON wire form (see docdb's values). */
export interface DocsTable {
  collection: string;
  id: string;
  data: string;
  createTime: number;
  updateTime: number;
}

/** The index entry of one top-level field of one document. */
export interface DocFieldsTable {
  collection: string;
  field: string;
  key: Buffer;
  id: string;
}

export interface DocWriteIdsTable {
  uid: string;
  writeId: string;
  committedAt: number;
}

/** Full-text index of text messages (FTS5 on SQLite, words as a `tsvector` on PostgreSQL); its rowid is the message's `docs` rowid and triggers on `docs` keep it. */
export interface MessageSearchTable {
  body: string;
  /** The message's collection: `chats/{conversation}/messages` or `groups/{room}/chats`. */
  scope: string;
  messageId: string;
  time: string;
}

export interface DocsTables {
  docs: DocsTable;
  message_search: MessageSearchTable;
  doc_fields: DocFieldsTable;
  doc_write_ids: DocWriteIdsTable;
}
