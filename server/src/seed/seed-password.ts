import bcrypt from 'bcryptjs';
import type { DB } from '../db/db';

// bcrypt is slow on purpose; tests reseed often with the same password.
const hashCache = new Map<string, string>();

/** The seeded technicians' password hash, made once per password. */
export function hashPassword(password: string): string {
  let hash = hashCache.get(password);
  if (!hash) {
    hash = bcrypt.hashSync(password, 10);
    hashCache.set(password, hash);
  }
  return hash;
}

/**
 * Gives the seeded technicians `password` in a database seeded earlier with
 * another one, so what the start prints is what signs in. Returns whether
 * anything changed.
 */
export function applySeedPassword(db: DB, emails: readonly string[], password: string): boolean {
  const rows = db
    .prepare(
      `SELECT id, password_hash FROM technicians WHERE email IN (${emails.map(() => '?').join(',')})`,
    )
    .all(...emails) as { id: number; password_hash: string }[];
  const stale = rows.filter((row) => !bcrypt.compareSync(password, row.password_hash));
  if (stale.length === 0) return false;
  const hash = hashPassword(password);
  const update = db.prepare('UPDATE technicians SET password_hash = ? WHERE id = ?');
  for (const row of stale) update.run(hash, row.id);
  return true;
}

/** Whether the seed technician signs in with `password` in this database. */
export function seedPasswordHolds(db: DB, email: string, password: string): boolean {
  const [row] = db.prepare('SELECT password_hash FROM technicians WHERE email = ?').all(email) as {
    password_hash: string;
  }[];
  return row !== undefined && bcrypt.compareSync(password, row.password_hash);
}
