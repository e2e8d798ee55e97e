import type { DB } from './db/db';
import type { Idempotency } from './http/idempotency';
import type { Writable } from 'node:stream';

/** What every group of routes needs. */
export type ServerContext = {
  db: DB;
  uploadDir: string;
  now: () => Date;
  idempotency: Idempotency;
  /** Opens the file an incoming upload is written to. */
  openUploadFile: (file: string) => Writable;
};
