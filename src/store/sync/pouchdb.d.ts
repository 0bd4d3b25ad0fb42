// The part of PouchDB's API the sync uses (the community typings declare a global Buffer that
// breaks Node's own, so they are not installed).
declare module 'pouchdb-core' {
  namespace PouchDB {
    interface Failure {
      status?: number
      name?: string
      message?: string
      reason?: string
      error?: string | boolean
      id?: string
    }
    interface DatabaseInfo {
      db_name: string
      /**
       * Deleted documents are not counted; meetDatabase takes one off for the meta document.
       */
      doc_count: number
      update_seq: number | string
    }
    interface Doc {
      _id: string
      _rev?: string
      [field: string]: unknown
    }
    interface ChangeRow {
      id: string
      /**
       * On newer CouchDB servers this is an opaque string, to be handed back as since and not
       * compared or counted with.
       */
      seq: number | string
      deleted?: boolean
      doc?: Doc & { _rev: string }
      changes: { rev: string }[]
    }
    interface ChangesAnswer {
      results: ChangeRow[]
      last_seq: number | string
      pending?: number
    }
    interface ChangesOptions {
      since?: number | string
      limit?: number
      include_docs?: boolean
      live?: boolean
      heartbeat?: number | false
      timeout?: number | false
    }
    interface ChangesFeed extends PromiseLike<ChangesAnswer> {
      on(event: 'change', fn: (row: ChangeRow) => void): this
      on(event: 'error' | 'complete', fn: (e: unknown) => void): this
      cancel(): void
    }
    // When keys are asked for, an id the server does not hold comes back as a row with error and
    // no id, and a deleted one with value.deleted and a null doc.
    interface AllDocsRow {
      key: string
      id?: string
      error?: string
      value?: { rev: string; deleted?: boolean }
      doc?: (Doc & { _rev: string }) | null
    }
    // One answer per document: the call can resolve although some documents were refused, so ok
    // has to be checked row by row.
    type BulkAnswer = ({ ok: true; id: string; rev: string } | (Failure & { ok?: undefined }))[]
    interface Database {
      info(): Promise<DatabaseInfo>
      get(id: string): Promise<Doc & { _rev: string }>
      put(doc: Doc): Promise<{ ok: true; id: string; rev: string }>
      bulkDocs(docs: Doc[], options?: { new_edits?: boolean }): Promise<BulkAnswer>
      allDocs(options: {
        keys?: string[]
        include_docs?: boolean
        limit?: number
      }): Promise<{ rows: AllDocsRow[]; total_rows: number }>
      /**
       * Must stand before the general overload, which would also accept live: true and answer a
       * plain promise without cancel.
       */
      changes(options: ChangesOptions & { live: true }): ChangesFeed
      changes(options: ChangesOptions): Promise<ChangesAnswer>
      destroy(): Promise<unknown>
      close(): Promise<void>
    }
    interface Options {
      adapter?: string
      /**
       * Keeps the HTTP adapter from creating the database on first use; meetDatabase relies on
       * this to find it missing and make it itself.
       */
      skip_setup?: boolean
      auth?: { username: string; password: string }
    }
    interface Static {
      new (name: string, options?: Options): Database
      plugin(plugin: unknown): Static
      replicate(
        source: Database | string,
        target: Database | string,
        options?: { batch_size?: number; batches_limit?: number },
      ): Promise<{ docs_written: number }>
      defaults(options: Options): Static
    }
  }
  // Shares its name with the namespace, so one default import gives both the constructor and types
  // such as PouchDB.Database.
  const PouchDB: PouchDB.Static
  export default PouchDB
}
declare module 'pouchdb-adapter-http' {
  const plugin: unknown
  export default plugin
}
declare module 'pouchdb-replication' {
  const plugin: unknown
  export default plugin
}
