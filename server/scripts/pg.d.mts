export interface TempPostgres {
  /** Admin connection string (user postgres, database postgres). */
  url: string;
  version: string;
  stop(): Promise<void>;
}
export function startPostgres(): Promise<TempPostgres>;
