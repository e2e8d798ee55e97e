import type { DB } from './db';

/** What every group of routes needs. */
export type ServerContext = {
  db: DB;
  uploadDir: string;
  now: () => Date;
};
