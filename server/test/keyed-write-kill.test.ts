import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase, type DB } from '../src/db/db';
import { seedDatabase } from '../src/seed/seed';
import { createServer } from '../src/server';

// A keyed write and its kept answer stand or fall together: whatever
// statement the process is killed at, the phone's replay after the restart
// is applied exactly once in all (either the first attempt had committed and
// the replay gets its kept answer, or nothing had and the replay applies).

jest.setTimeout(300_000);

const root = path.resolve(__dirname, '../..');
const fixture = path.join(__dirname, 'fixtures/keyed-write-kill.ts');

type Inject = { method: string; url: string; headers: Record<string, string>; payload: string };

/** Runs the request in a process killed at its Nth statement (0: never); the statements it ran when not killed. */
function runKilledAt(file: string, at: number, request: Inject): Promise<number | 'killed'> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', fixture, file, String(at), JSON.stringify(request)],
      {
        cwd: root,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (signal === 'SIGKILL') return resolve('killed');
      if (code !== 0) return reject(new Error(`fixture ended with ${code}: ${err}`));
      resolve((JSON.parse(out.trim()) as { statements: number }).statements);
    });
  });
}

const json = (method: string, url: string, key: string, body: unknown): Inject => ({
  method,
  url,
  // The catalogue back end wants its API version; the others ignore it.
  headers: { 'content-type': 'application/json', 'idempotency-key': key, apiversion: 'v3' },
  payload: JSON.stringify(body),
});

type Case = {
  name: string;
  request: (visitId: number, seqos: number, sequence: number) => Inject;
  applied: (db: DB, visitId: number, sequence: number) => number;
};

const CASES: Case[] = [
  {
    name: 'a step update',
    request: (id) =>
      json('PUT', '/attendance/atendimentos/update', 'k-update', {
        id,
        ID_BASE: 1,
        progress: 4,
        params: { LATITUDE: -23.5 },
      }),
    applied: (db, id) =>
      (
        db
          .prepare('SELECT COUNT(*) AS n FROM visit_updates WHERE visit_id = ? AND progress = 4')
          .get(id) as { n: number }
      ).n,
  },
  {
    name: 'a part item',
    request: (_id, seqos) =>
      json('POST', '/catalogue/os-items/create', 'k-part', {
        idBase: 1,
        seqos,
        cdproduto: '101',
        quantidade: 2,
        lancamentotp: 'R',
        tempId: 'part-kill-1',
      }),
    applied: (db) =>
      (
        db.prepare("SELECT COUNT(*) AS n FROM order_items WHERE temp_id = 'part-kill-1'").get() as {
          n: number;
        }
      ).n,
  },
  {
    name: 'meter readings',
    request: (id) =>
      json('POST', '/attendance/atendimentos-medidores/add', 'k-meters', {
        id,
        ID_BASE: 1,
        meters_list: [{ CDMEDIDOR: 'PB', MEDIDOR: 1234 }],
      }),
    applied: (db, id) =>
      (
        db.prepare('SELECT COUNT(*) AS n FROM visit_meters WHERE visit_id = ?').get(id) as {
          n: number;
        }
      ).n,
  },
  {
    // Online, a creation carries no tempId: only its key protects it.
    name: 'an online creation',
    request: (_id, seqos, sequence) =>
      json('POST', '/attendance/atendimentos/add', 'k-create', {
        ID_BASE: 1,
        chamado_id: sequence,
        SEQOS: seqos,
        NMATENDENTE: 17,
      }),
    applied: (db, _id, sequence) =>
      (
        db.prepare('SELECT COUNT(*) AS n FROM visits WHERE chamado_id = ?').get(sequence) as {
          n: number;
        }
      ).n - 1,
  },
];

describe('a kill at any statement of a keyed write', () => {
  let dir: string;
  let base: string;
  let visitId: number;
  let seqos: number;
  let sequence: number;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pontavia-keyed-kill-'));
    base = path.join(dir, 'base.sqlite');
    const db = openDatabase(base);
    seedDatabase(db);
    const order = db
      .prepare("SELECT sequence, seqos FROM orders WHERE status = 'M' AND seqos > 0 LIMIT 1")
      .get() as {
      sequence: number;
      seqos: number;
    };
    db.close();
    ({ sequence, seqos } = order);
    const server = await createServer({ dbFile: base, uploadDir: path.join(dir, 'uploads') });
    const created = await server.app.inject(
      json('POST', '/attendance/atendimentos/add', 'k-setup', {
        ID_BASE: 1,
        chamado_id: sequence,
        SEQOS: seqos,
      }),
    );
    visitId = (created.json() as { atendimento: { id: number } }).atendimento.id;
    await server.close();
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each(CASES)(
    '$name: the replay after a kill at each statement is applied once in all',
    async ({ request, applied }) => {
      const sent = request(visitId, seqos, sequence);
      const round = path.join(dir, 'round.sqlite');
      const fresh = () => {
        for (const suffix of ['', '-wal', '-shm']) fs.rmSync(round + suffix, { force: true });
        fs.copyFileSync(base, round);
      };
      fresh();
      const statements = await runKilledAt(round, 0, sent);
      expect(typeof statements).toBe('number');
      const outcomes: string[] = [];
      for (let at = 1; at <= (statements as number); at++) {
        fresh();
        const first = await runKilledAt(round, at, sent);
        const server = await createServer({ dbFile: round, uploadDir: path.join(dir, 'uploads') });
        try {
          const replay = await server.app.inject(sent);
          expect(replay.statusCode).toBeLessThan(300);
          outcomes.push(
            `${at}:${first === 'killed' ? 'killed' : 'ran'}:${applied(server.db, visitId, sequence)}`,
          );
        } finally {
          await server.close();
        }
      }
      // Every round: applied exactly once.
      expect(outcomes.filter((o) => !o.endsWith(':1'))).toEqual([]);
      expect(outcomes.filter((o) => o.includes(':killed:')).length).toBeGreaterThan(0);
    },
  );
});
