import { fileItem } from '@/core/queue/filing';
import { FILE_BY_RECORD_ABOVE_CHARS, QueueRepository } from '@/core/queue/queue-repository';
import type { PendingQueue, QueueLogger } from '@/core/queue/types';

import type { StorageEngine } from './engine';
import { foldQueue } from './queue-merge';
import { openSecureStore, SECURE_STORE_ID, STORE_KEY_NAME } from './secure-engine';
import { createStorageService } from './storage-service';
import { readRegistry, REGISTRY_STORE_ID } from './store-registry';
import type { StoreStatus } from './store-status';
import { Crash, newPhone, startPhone, type Keystore, type Phone } from './testing/fake-phone';

// Every state of the Keystore's key × a kill at every write a start makes
// (the move of the older plain store, the merges). Each start files one item
// through the queue's own code; at the end every item filed in any start is
// in the queue the app reads, once, and nothing is left behind.

const quiet: QueueLogger = { log: () => {}, warn: () => {}, error: () => {} };

/** One start: how the Keystore behaves, and whether the first key is gone from it. */
type Start = { keystore: Keystore; keyGone?: boolean };

const answers: Start = { keystore: 'answers' };
const ROWS: [string, Start[]][] = [
  ['key present', [answers, answers, answers, answers]],
  ['key missing on one start', [answers, { keystore: 'forgets' }, answers, answers]],
  ['key gone for three starts', [answers, { keystore: 'answers', keyGone: true }, { keystore: 'answers', keyGone: true }, { keystore: 'answers', keyGone: true }]],
  ['Keystore throwing once', [answers, { keystore: 'throws' }, answers, answers]],
  ['Keystore throwing always', [answers, { keystore: 'throws' }, { keystore: 'throws' }, { keystore: 'throws' }]],
  ['Keystore throwing at the first start', [{ keystore: 'throws' }, answers, answers]],
  ['Keystore throwing every other start', [answers, { keystore: 'throws' }, answers, { keystore: 'throws' }]],
];

function legacyPhone(): Phone {
  return newPhone({
    'user-data': JSON.stringify({ name: 'Ana Souza', tecnicoId: '17' }),
    currentTempId: 'v1',
    'pending-queue': JSON.stringify([
      {
        tempId: 'v1',
        items: [
          { key: 'legacy-create', type: 'CREATE', data: { tempId: 'v1' } },
          { key: 'legacy-u2', type: 'UPDATE', data: { tempId: 'v1', progress: 2 } },
        ],
      },
    ]),
    checkpoint: JSON.stringify({ screen: 'start-trip', timestamp: 1000 }),
  });
}

/** Files one item as the app does: small queues rewritten, large ones by a run record. */
function file(engine: StorageEngine, key: string, progress: number, byRecord: boolean): void {
  const store = createStorageService(engine);
  const repository = new QueueRepository(store, quiet, () => key, byRecord ? 0 : FILE_BY_RECORD_ABOVE_CHARS);
  const queue = repository.readForFiling();
  const tempId = String(store.getItem('currentTempId') ?? 'v1');
  const filing = fileItem(queue, tempId, 'UPDATE', { id: undefined, progress }, undefined, key);
  repository.storeFiling(queue, filing.entry, filing.item, filing.newEntry);
}

const keysOf = (queue: PendingQueue) => queue.flatMap((entry) => entry.items.map((item) => item.key!));

function queueOfFile(phone: Phone, id: string): string[] {
  const values = phone.disk.get(id)?.values ?? new Map<string, string>();
  return keysOf(foldQueue((key) => values.get(key), [...values.keys()]));
}

/** Every item the phone still holds in a store it will read again: in use, set aside, waiting to merge, plain. */
function heldOnPhone(phone: Phone): Set<string> {
  const registry = readRegistry({ getString: (k: string) => phone.disk.get(REGISTRY_STORE_ID)?.values.get(k) } as never);
  const ids = [
    registry.current.id,
    ...registry.setAside.map((ref) => ref.id),
    ...(registry.merging ? [registry.merging.id] : []),
    'pontavia-tecnico',
    'pontavia-tecnico-reserva',
  ];
  return new Set(ids.flatMap((id) => queueOfFile(phone, id)));
}

function run(starts: Start[], kill?: { start: number; at: number }, check = true) {
  const phone = legacyPhone();
  const filed = ['legacy-create', 'legacy-u2'];
  const writes: number[] = [];
  let goneKey: string | undefined;
  let engine: StorageEngine | undefined;
  let status: StoreStatus | undefined;
  // The last start: the Keystore answers again, with every key it ever had.
  [...starts, answers].forEach((start, index) => {
    if (start.keyGone && goneKey === undefined) {
      goneKey = phone.vault.get(STORE_KEY_NAME);
      phone.vault.delete(STORE_KEY_NAME);
    }
    if (index === starts.length && goneKey !== undefined) phone.vault.set(STORE_KEY_NAME, goneKey);
    if (kill?.start === index) {
      try {
        openSecureStore(startPhone(phone, { keystore: start.keystore, crashAt: kill.at }).deps);
      } catch (error) {
        if (!(error instanceof Crash)) throw error;
      }
      // Killed (or, at a Keystore write, fallen back): the next start is a fresh one.
    }
    const fakes = startPhone(phone, { keystore: start.keystore });
    ({ engine, status } = openSecureStore(fakes.deps));
    writes.push(fakes.writes());
    const key = `start-${index}`;
    file(engine, key, 3 + index, index % 2 === 1);
    filed.push(key);
    if (check) {
      const held = heldOnPhone(phone);
      expect({ index, missing: filed.filter((k) => !held.has(k)) }).toEqual({ index, missing: [] });
    }
  });
  return { phone, filed, writes, engine: engine!, status: status! };
}

// Where a kill can land: every write of every start of each row.
type Case = { row: string; starts: Start[]; kill?: { start: number; at: number }; when: string };
const CASES: Case[] = ROWS.flatMap(([row, starts]) => [
  { row, starts, when: 'no kill' },
  // Counted without the checks, which belong to the cases themselves.
  ...run(starts, undefined, false).writes.flatMap((count, start) =>
    Array.from({ length: count }, (_, i) => ({
      row,
      starts,
      kill: { start, at: i + 1 },
      when: `killed at write ${i + 1} of start ${start + 1}`,
    })),
  ),
]);

describe('queued work across Keystore states and kills', () => {
  it('has kill points in the move and in the merges of each row', () => {
    // Writes per start: the move of the older plain store, the set-aside and
    // plain-store merges; a start that falls back writes nothing.
    expect(Object.fromEntries(ROWS.map(([row, starts]) => [row, run(starts).writes]))).toEqual({
      'key present': [8, 0, 0, 0, 0],
      'key missing on one start': [8, 2, 7, 0, 0],
      'key gone for three starts': [8, 2, 0, 0, 7],
      'Keystore throwing once': [8, 0, 4, 0, 0],
      'Keystore throwing always': [8, 0, 0, 0, 4],
      'Keystore throwing at the first start': [0, 8, 0, 0],
      'Keystore throwing every other start': [8, 0, 4, 0, 4],
    });
  });

  test.each(CASES)('$row: $when', ({ starts, kill }) => {
    const { phone, filed, engine, status } = run(starts, kill);

    const seen = keysOf(new QueueRepository(createStorageService(engine), quiet).read());
    expect(seen.slice().sort()).toEqual(filed.slice().sort());
    expect(status).toEqual({ unreadable: false });
    expect(engine.get('user-data')).toBe(JSON.stringify({ name: 'Ana Souza', tecnicoId: '17' }));

    // Nothing left behind in the clear, nothing left to merge.
    expect(phone.disk.get('pontavia-tecnico')?.values.size ?? 0).toBe(0);
    expect(phone.disk.get('pontavia-tecnico-reserva')?.values.size ?? 0).toBe(0);
    const registry = readRegistry({ getString: (k: string) => phone.disk.get(REGISTRY_STORE_ID)?.values.get(k) } as never);
    expect(registry.setAside).toEqual([]);
    expect(registry.merging).toBeUndefined();
    if (registry.current.id !== SECURE_STORE_ID) expect(phone.disk.get(SECURE_STORE_ID)?.values.size ?? 0).toBe(0);
    // Settled: the next start writes nothing.
    const next = startPhone(phone);
    openSecureStore(next.deps);
    expect(next.writes()).toBe(0);
  });
});
