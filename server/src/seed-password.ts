import bcrypt from 'bcryptjs';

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
