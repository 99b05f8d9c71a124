// The one interface the backend uses to reach Postgres, whether embedded
// (PGlite in a data folder) or a PostgreSQL server (DATABASE_URL).

export interface QueryResult<Row = Record<string, unknown>> {
  rows: Row[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  affectedRows: number;
  /** Column names in select order. */
  fields: { name: string }[];
}

export interface Queryable {
  /** Runs one statement; values are always bound parameters ($1, $2, ...). */
  query<Row = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<Row>>;
  /** Runs several statements without parameters (migrations, bootstrap). */
  exec(sql: string): Promise<void>;
}

export interface Database extends Queryable {
  /**
   * Runs `fn` in one transaction: committed when it resolves, rolled back when
   * it throws. Statements inside go through the given handle only.
   */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /** LISTEN on a channel; the returned function stops listening. */
  listen(channel: string, onNotify: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
  /** "pglite" or "postgres", for figures and logs. */
  readonly kind: 'pglite' | 'postgres';
}
