export interface TempPostgres {
  /** Admin connection string (user postgres, database postgres). */
  url: string;
  version: string;
  pid(): number | undefined;
  stop(): Promise<void>;
}
export function startPostgres(): Promise<TempPostgres>;
export function freshDatabase(admin: string, prefix: string): Promise<{ url: string; drop(): Promise<void> }>;
