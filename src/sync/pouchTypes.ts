// The few parts of PouchDB's API the sync layer uses (the package ships no types).

export interface StoredDoc {
  _id: string;
  /**
   * A write to an existing document must carry its current revision, or PouchDB refuses it with a
   * 409 conflict; a document written for the first time has none.
   */
  _rev?: string;
  _deleted?: boolean;
  /**
   * Filled in when the read asked for conflicts and losing leaf revisions exist; otherwise absent.
   */
  _conflicts?: string[];
  [member: string]: unknown;
}

export interface FeedChange {
  id: string;
  /**
   * A CouchDB server may give strings here, so pass the value back as since rather than doing
   * arithmetic on it.
   */
  seq: number | string;
  doc?: StoredDoc;
  deleted?: boolean;
  /** The document's leaf revisions (with style all_docs). */
  changes?: { rev: string }[];
}

export interface ChangesFeed {
  on(event: 'change', listener: (change: FeedChange) => void): ChangesFeed;
  on(event: 'error', listener: (error: unknown) => void): ChangesFeed;
  cancel(): void;
}

export interface Database {
  get(id: string, options?: { rev?: string; conflicts?: boolean }): Promise<StoredDoc>;
  put(doc: StoredDoc): Promise<{ ok: boolean; id: string; rev: string }>;
  /**
   * The promise resolves even when single documents are refused, so look for error in each entry.
   */
  bulkDocs(
    docs: StoredDoc[],
  ): Promise<
    (
      | { ok: true; id: string; rev: string }
      | { error: true; id: string; status?: number; name?: string }
    )[]
  >;
  allDocs(options: { include_docs?: boolean; conflicts?: boolean; keys?: string[] }): Promise<{
    rows: { id: string; value?: { rev: string; deleted?: boolean }; doc?: StoredDoc }[];
  }>;
  /**
   * The result serves two uses: with live, listen for changes and call cancel to stop; without it,
   * await the results and last_seq.
   */
  changes(options: {
    live?: boolean;
    since?: number | string;
    include_docs?: boolean;
    conflicts?: boolean;
    style?: 'all_docs';
  }): ChangesFeed &
    Promise<{
      results: {
        id: string;
        seq: number | string;
        doc?: StoredDoc;
        deleted?: boolean;
        changes: { rev: string }[];
      }[];
      last_seq: number | string;
    }>;
  info(): Promise<{ update_seq: number | string; doc_count: number }>;
  /** Which of these revisions the database lacks, by document. */
  revsDiff(revs: Record<string, string[]>): Promise<Record<string, { missing: string[] }>>;
  destroy(): Promise<unknown>;
}
