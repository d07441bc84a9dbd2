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

export interface DocsTables {
  docs: DocsTable;
  doc_fields: DocFieldsTable;
  doc_write_ids: DocWriteIdsTable;
}
