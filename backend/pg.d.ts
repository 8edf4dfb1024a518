// The part of node-postgres the backend uses; the package ships no types of its own.
declare module 'pg' {
  type QueryResult = { rows: Record<string, unknown>[] };
  type PoolClient = {
    query(text: string, values?: unknown[]): Promise<QueryResult>;
    // A name prepares the statement once per connection.
    query(config: { text: string; values: unknown[]; name?: string }): Promise<QueryResult>;
    release(): void;
  };
  type Pool = {
    connect(): Promise<PoolClient>;
    query(text: string, values?: unknown[]): Promise<QueryResult>;
    end(): Promise<void>;
  };
  const pg: { Pool: new (options: { connectionString: string; max?: number; options?: string; pipeline?: boolean }) => Pool };
  export default pg;
}
