// Types of what the TypeScript side (service tests, benchmark) takes from postgres.mjs.
export interface Cluster {
  /** Superuser URL of the `postgres` database. */
  url: string
  port: number
  dir: string
  stop(): void
}
export declare function startCluster(options?: { fsync?: boolean; maxConnections?: number }): Promise<Cluster>
export declare function databaseUrl(url: string, name: string): string
