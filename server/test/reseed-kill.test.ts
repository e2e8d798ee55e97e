import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { hasCurrentSchema, openDatabase } from '../src/db/db';
import { seedDatabase } from '../src/seed/seed';

// Many requests (or child processes) per test: a loaded machine needs more than Jest's 5 s.
jest.setTimeout(60_000);

// A process killed while it reseeds must leave the old database or the new
// one: never empty tables that the next start takes for a seeded database.

const root = path.resolve(__dirname, '../..');
const loop = path.join(__dirname, 'fixtures/reseed-loop.ts');

/** Runs the reseed loop until it kills itself at its Nth statement. */
function killDuringReseed(file: string, atStatement: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', loop, file, String(atStatement)], { cwd: root, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (_code, signal) => (signal === 'SIGKILL' ? resolve() : reject(new Error(`reseed loop ended: ${stderr}`))));
  });
}

describe('a kill while reseeding', () => {
  let dir: string;
  let file: string;
  let expected: { technicians: number; orders: number; equipments: number };

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pontavia-reseed-'));
    file = path.join(dir, 'dev.sqlite');
    const db = openDatabase(file);
    const summary = seedDatabase(db);
    db.close();
    expected = { technicians: summary.technicians, orders: summary.orders, equipments: summary.equipments };
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Statement 1 drops the first table; the seed runs a few thousand inserts.
  it.each([1, 2, 20, 40, 100, 500, 2000, 4000])('a kill at statement %i leaves a whole seed', async (at) => {
    await killDuringReseed(file, at);
    const db = openDatabase(file);
    try {
      const count = (table: string) => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
      expect(hasCurrentSchema(db)).toBe(true);
      expect({ technicians: count('technicians'), orders: count('orders'), equipments: count('equipments') }).toEqual(expected);
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      db.close();
    }
  });

  it('takes tables left empty by an older version for a database to reseed', () => {
    const db = openDatabase(path.join(dir, 'empty.sqlite'));
    try {
      seedDatabase(db);
      db.prepare('DELETE FROM technicians').run();
      expect(hasCurrentSchema(db)).toBe(false);
    } finally {
      db.close();
    }
  });
});
