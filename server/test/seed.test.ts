import bcrypt from 'bcryptjs';
import { execFile, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { openDatabase, type DB } from '../src/db/db';
import { DEFAULT_SEED_PASSWORD, seedDatabase } from '../src/seed/seed';
import { createServer } from '../src/server';

const run = promisify(execFile);
const root = path.resolve(__dirname, '../..');

function dump(db: DB) {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[];
  return Object.fromEntries(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM ${name} ORDER BY rowid`).all()]));
}

describe('seed', () => {
  let db: DB;
  beforeAll(() => {
    db = openDatabase(':memory:');
    seedDatabase(db);
  });
  afterAll(() => db.close());

  it('is the same on every reseed, so tests can name ids and counts', () => {
    const other = openDatabase(':memory:');
    try {
      seedDatabase(other);
      seedDatabase(other);
      expect(dump(other)).toEqual(dump(db));
    } finally {
      other.close();
    }
  });

  it('has not changed: journeys name its ids, texts and times', () => {
    // Reseeding must give every journey the data it was written against. A
    // deliberate change of the seed updates this value and the journeys with it.
    const data = dump(db);
    for (const row of data.technicians as { password_hash?: string }[]) delete row.password_hash;
    const fingerprint = crypto.createHash('sha256').update(JSON.stringify(data)).digest('hex');
    expect(fingerprint).toBe('0a17ac4717234291d64bb69aead534c53d3c7222331565058ca75cb029866781');
  });

  it('gives the technician at least 30 orders across E, P, M, R, O and T, one not yet numbered', () => {
    const rows = db.prepare('SELECT status, count(*) AS n FROM orders WHERE tecnico_id = 17 GROUP BY status').all() as { status: string; n: number }[];
    const counts = Object.fromEntries(rows.map((r) => [r.status, r.n]));
    for (const letter of ['E', 'P', 'M', 'R', 'O', 'T']) expect(counts[letter]).toBeGreaterThan(0);
    expect(rows.reduce((sum, r) => sum + r.n, 0)).toBeGreaterThanOrEqual(30);
    expect(db.prepare('SELECT count(*) AS n FROM orders WHERE tecnico_id = 17 AND seqos = -1').get()).toEqual({ n: 1 });
    const withParts = db.prepare('SELECT count(DISTINCT o.sequence) AS n FROM orders o JOIN order_parts p ON p.sequence = o.sequence WHERE o.tecnico_id = 17').get() as { n: number };
    expect(withParts.n).toBeGreaterThan(0);
    expect(withParts.n).toBeLessThan(rows.reduce((sum, r) => sum + r.n, 0));
  });

  it.each([
    ['equipments', 60],
    ['stock', 200],
    ['defects', 12],
    ['vehicles', 3],
    ['product_params', 3],
  ])('holds the %s', (table, count) => {
    expect(db.prepare(`SELECT count(*) AS n FROM ${table}`).get()).toEqual({ n: count });
  });

  it('has history: older orders of the equipment with visits and exchanged parts', () => {
    expect((db.prepare("SELECT count(*) AS n FROM orders WHERE tecnico_id != 17 AND status IN ('O', 'C')").get() as { n: number }).n).toBeGreaterThan(10);
    expect((db.prepare('SELECT count(*) AS n FROM visits').get() as { n: number }).n).toBeGreaterThan(20);
    expect((db.prepare('SELECT count(*) AS n FROM order_items').get() as { n: number }).n).toBeGreaterThan(5);
  });

  it('keeps passwords as bcrypt hashes only', () => {
    const { password_hash } = db.prepare("SELECT password_hash FROM technicians WHERE email = 'tecnico@pontavia.com.br'").get() as { password_hash: string };
    expect(password_hash).toMatch(/^\$2[aby]\$10\$/);
    expect(password_hash).not.toContain(DEFAULT_SEED_PASSWORD);
    expect(bcrypt.compareSync(DEFAULT_SEED_PASSWORD, password_hash)).toBe(true);
  });

  it('dates the orders before its anchor', () => {
    const other = openDatabase(':memory:');
    try {
      seedDatabase(other, { anchor: '2030-01-10T12:00:00.000Z' });
      const { latest } = other.prepare('SELECT max(opened_at) AS latest FROM orders').get() as { latest: string };
      expect(latest < '2030-01-10T12:00:00.000Z').toBe(true);
      expect(latest > '2029-12-01').toBe(true);
    } finally {
      other.close();
    }
  });
});

describe('database file', () => {
  it('keeps its data across restarts and reseeds one from an older layout', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pontavia-db-'));
    const file = path.join(dir, 'dev.sqlite');
    const options = { dbFile: file, uploadDir: path.join(dir, 'up') };
    try {
      let server = await createServer(options);
      server.db.prepare("UPDATE vehicles SET km_total = 1 WHERE placa = 'FJK3B21'").run();
      await server.close();

      server = await createServer(options);
      expect(server.db.prepare("SELECT km_total FROM vehicles WHERE placa = 'FJK3B21'").get()).toEqual({ km_total: 1 });
      server.db.pragma('user_version = 0');
      await server.close();

      server = await createServer(options);
      expect(server.db.prepare("SELECT km_total FROM vehicles WHERE placa = 'FJK3B21'").get()).toEqual({ km_total: 48210 });
      await server.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('command line', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pontavia-cli-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('--reset-only seeds the database file with the configured password and exits', async () => {
    const file = path.join(dir, 'dev.sqlite');
    const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--reset-only', '--db', file, '--uploads', path.join(dir, 'up')], {
      cwd: root,
      env: { ...process.env, SEED_PASSWORD: 'outra-senha' },
    });
    expect(stdout).toContain('34 chamados do técnico');
    const db = new Database(file, { readonly: true });
    try {
      const { password_hash } = db.prepare('SELECT password_hash FROM technicians WHERE id = 17').get() as { password_hash: string };
      expect(bcrypt.compareSync('outra-senha', password_hash)).toBe(true);
    } finally {
      db.close();
    }
  }, 30_000);

  it('prints the password the database really holds, and SEED_PASSWORD on an existing file becomes it', async () => {
    const file = path.join(dir, 'dev.sqlite');
    const uploads = path.join(dir, 'up');
    await run(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--reset-only', '--db', file, '--uploads', uploads], {
      cwd: root,
      env: { ...process.env, SEED_PASSWORD: 'a-primeira' },
    });
    // The listening server's first lines, then it is stopped.
    const start = async (password?: string) => {
      const env: NodeJS.ProcessEnv = { ...process.env, SEED_PASSWORD: password };
      if (password === undefined) delete env.SEED_PASSWORD;
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--port', '0', '--db', file, '--uploads', uploads], { cwd: root, env });
      let out = '';
      child.stdout.on('data', (chunk) => (out += chunk));
      await new Promise<void>((resolve, reject) => {
        child.on('exit', () => reject(new Error(out)));
        const poll = setInterval(() => {
          if (out.includes('Acesso do técnico de exemplo')) {
            clearInterval(poll);
            resolve();
          }
        }, 50);
      });
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      return /Acesso do técnico de exemplo: (.*)/.exec(out)?.[1];
    };
    const holds = (password: string) => {
      const db = new Database(file, { readonly: true });
      try {
        const { password_hash } = db.prepare('SELECT password_hash FROM technicians WHERE id = 17').get() as { password_hash: string };
        return bcrypt.compareSync(password, password_hash);
      } finally {
        db.close();
      }
    };

    // Not the default any more, and it does not pretend so.
    const unsaid = await start();
    expect(unsaid).toContain('SEED_PASSWORD');
    expect(unsaid).not.toMatch(new RegExp(`/ ${DEFAULT_SEED_PASSWORD}$`));

    expect(await start('a-segunda')).toBe('tecnico@pontavia.com.br / a-segunda');
    expect(holds('a-segunda')).toBe(true);
    expect(holds('a-primeira')).toBe(false);
  }, 60_000);

  it('refuses an option without its value', async () => {
    await expect(run(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--port'], { cwd: root })).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('--port precisa de um valor'),
    });
  }, 30_000);
});
