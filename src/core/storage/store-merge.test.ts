/*
 * Merges pairs of small stores and checks the resulting target, first in one go and then with the
 * merge killed at each of its writes. A table of fixtures gives the target, the source and a check
 * of the result, and both parameterised tests run over it. Which side's visit wins is decided by
 * `mergeVisitSide` before `mergeStore` writes anything, and the answer is passed in. The kill test
 * relies on that order, because it gives the same answer to the run that dies and to the one that
 * repeats it.
 */
import { snapshotTag } from '@/core/queue/queue-repository';
import type { PendingQueue } from '@/core/queue/types';

import { encodeValue, type MmkvStore } from './mmkv-engine';
import { mergeQueues } from './queue-merge';
import { mergeStore, mergeVisitSide } from './store-merge';
import { Crash, newPhone, startPhone, type Phone } from './testing/fake-phone';

// The merge of a store used while the encrypted one could not be opened
// (the source) into the encrypted one (the target), one rule per class of key.

type Values = Record<string, string>;
const json = (value: unknown) => JSON.stringify(value);

/**
 * Puts both stores on one fake phone, so a single `crashAt` counts writes to either of them. The
 * phone is returned so that a test can start it again on the files a crash left behind.
 */
function stores(target: Values, source: Values, crashAt?: number) {
  const phone: Phone = newPhone();
  phone.disk.set('alvo', { values: new Map(Object.entries(target)) });
  phone.disk.set('origem', { values: new Map(Object.entries(source)) });
  const { deps } = startPhone(phone, { crashAt });
  return { target: deps.open({ id: 'alvo' }), source: deps.open({ id: 'origem' }), phone };
}

/**
 * Reads the raw stored texts, so encoded flags compare as they lie on disk.
 */
const valuesOf = (store: MmkvStore) => Object.fromEntries(store.getAllKeys().map((k) => [k, store.getString(k)!]));

/**
 * Builds its own pair of stores on each call, so the fixtures stay unchanged and can be used
 * again.
 */
function merged(target: Values, source: Values): Values {
  const pair = stores(target, source);
  mergeStore(pair.target, pair.source, mergeVisitSide(pair.target, pair.source));
  return valuesOf(pair.target);
}

const item = (key: string, type: string, extra: Record<string, unknown> = {}) => ({ key, type, data: { tempId: 'v1' }, ...extra });
/**
 * The progress number is what places an update: one at 2 goes ahead of one at 4, even when it
 * comes in from the other store.
 */
const update = (key: string, progress: number, extra: Record<string, unknown> = {}) => ({
  key,
  type: 'UPDATE',
  data: { tempId: 'v1', progress },
  ...extra,
});
/**
 * Reduces the queue to visit, online id and item keys in order, which shows both what was kept and
 * where it was put.
 */
const queueKeys = (values: Values) =>
  (JSON.parse(values['pending-queue']) as PendingQueue).map((entry) => [entry.tempId, entry.idOnline, entry.items.map((i) => i.key)]);

type Fixture = [string, Values, Values, (result: Values) => void];

/**
 * In the first row the target holds c, u4, m and the source c, u2, p. The shared c appears once,
 * u2 goes in before u4 and p lands at the end; the online id 99, known to the source alone, is
 * taken over.
 */
const FIXTURES: Fixture[] = [
  [
    'queue: items by key, a new one where filing puts it, a new visit at the end',
    { 'pending-queue': json([{ tempId: 'v1', items: [item('c', 'CREATE'), update('u4', 4), item('m', 'METERS')] }]) },
    {
      'pending-queue': json([
        { tempId: 'v1', idOnline: 99, items: [item('c', 'CREATE'), update('u2', 2), item('p', 'PHOTOS')] },
        { tempId: 'v2', items: [item('c2', 'CREATE')] },
      ]),
    },
    (result) =>
      expect(queueKeys(result)).toEqual([
        ['v1', 99, ['c', 'u2', 'u4', 'm', 'p']],
        ['v2', undefined, ['c2']],
      ]),
  ],
  [
    'queue: an item both hold keeps the copy further along, from either side',
    { 'pending-queue': json([{ tempId: 'v1', items: [item('a', 'CREATE', { synced: true }), update('b', 2, { retryCount: 1 })] }]) },
    { 'pending-queue': json([{ tempId: 'v1', items: [item('a', 'CREATE'), update('b', 2, { retryCount: 3 })] }]) },
    (result) => {
      // The sent mark comes from the target and the retry count of 3 from the source, so neither
      // side wins as a whole; the choice is made item by item.
      const [entry] = JSON.parse(result['pending-queue']) as PendingQueue;
      expect(entry.items.map((i) => [i.key, i.synced, i.retryCount])).toEqual([
        ['a', true, undefined],
        ['b', undefined, 3],
      ]);
    },
  ],
  [
    'queue: items stored before keys existed, copied to both, are kept once',
    { 'pending-queue': json([{ tempId: 'v1', items: [{ type: 'CREATE', data: { tempId: 'v1' } }] }]), other: 'x' },
    {
      'pending-queue': json([
        { tempId: 'v1', items: [{ type: 'CREATE', data: { tempId: 'v1' } }, { type: 'UPDATE', data: { tempId: 'v1', progress: 2 } }] },
      ]),
    },
    (result) => {
      const [entry] = JSON.parse(result['pending-queue']) as PendingQueue;
      // The CREATE is in both stores without a key to match it by, and must still come out once.
      expect(entry.items.map((i) => i.type)).toEqual(['CREATE', 'UPDATE']);
      // Two items left without keys would both give `undefined` and shrink the set to one, so this
      // also proves that keys were handed out.
      expect(new Set(entry.items.map((i) => i.key)).size).toBe(2);
    },
  ],
  [
    "queue: each side's run records are folded in before the merge",
    {
      'pending-queue': json([{ tempId: 'v1', items: [item('a', 'CREATE')] }]),
      // The synchroniser marked "a" sent in a record of its own.
      'pending-queue-progress-0-w': json({
        base: tagFor([{ tempId: 'v1', items: [item('a', 'CREATE')] }]),
        ops: [{ k: 'a', item: { type: 'CREATE', data: { tempId: 'v1' }, synced: true } }],
      }),
    },
    {
      'pending-queue': json([{ tempId: 'v1', items: [item('a', 'CREATE')] }, { tempId: 'v0', items: [] }]),
      // A filing recorded on its own (a large queue).
      'pending-queue-progress-3-z': json({
        base: tagFor([{ tempId: 'v1', items: [item('a', 'CREATE')] }, { tempId: 'v0', items: [] }]),
        ops: [{ f: { e: 0, i: 1 }, item: update('u2', 2) }],
      }),
    },
    (result) => {
      // Neither change is in the stored queues themselves: "a" is marked as sent in the target's
      // record and "u2" is added in the source's. Seeing both here means that each record was
      // applied to its own queue first.
      const [entry] = JSON.parse(result['pending-queue']) as PendingQueue;
      expect(entry.items.map((i) => [i.key, i.synced])).toEqual([
        ['a', true],
        ['u2', undefined],
      ]);
      // The source's record has done its work once folded in and must not be copied as an ordinary
      // key, although the target has none by that name.
      expect(result['pending-queue-progress-3-z']).toBeUndefined();
    },
  ],
  [
    'the set-aside list by record id; the bookkeeping and visit labels by member, the target first',
    {
      'pending-queue-set-aside': json([{ id: 's1', setAsideAt: 1 }]),
      'pending-queue-info': json({ a: { attempts: 2 } }),
      'pending-queue-visits': json({ v1: { order: '10' } }),
    },
    {
      'pending-queue-set-aside': json([{ id: 's1', setAsideAt: 5 }, { id: 's2', setAsideAt: 6 }]),
      'pending-queue-info': json({ a: { attempts: 1 }, b: { attempts: 4 } }),
      'pending-queue-visits': json({ v1: { order: '11' }, v2: { order: '12' } }),
    },
    (result) => {
      // Record s1 is in both lists and keeps the target's time of 1, not the source's 5; s2 is
      // added after it.
      expect(JSON.parse(result['pending-queue-set-aside'])).toEqual([{ id: 's1', setAsideAt: 1 }, { id: 's2', setAsideAt: 6 }]);
      // The shared member keeps the target's 2 attempts; the counts are neither added up nor
      // replaced by the source's.
      expect(JSON.parse(result['pending-queue-info'])).toEqual({ a: { attempts: 2 }, b: { attempts: 4 } });
      expect(JSON.parse(result['pending-queue-visits'])).toEqual({ v1: { order: '10' }, v2: { order: '12' } });
    },
  ],
  [
    "a newer checkpoint brings its whole visit; the target's keys of the older visit go",
    {
      checkpoint: json({ screen: 'start-trip', timestamp: 100 }),
      attendance: json({ tempId: 'velha' }),
      currentTempId: 'velha',
      photos: json([{ uri: 'file:///velha.jpg' }]),
    },
    {
      checkpoint: json({ screen: 'in-client', timestamp: 200 }),
      attendance: json({ tempId: 'nova' }),
      currentTempId: 'nova',
      'active-attendance': encodeValue(true),
    },
    (result) => {
      expect(result).toMatchObject({ currentTempId: 'nova', 'active-attendance': encodeValue(true) });
      expect(JSON.parse(result.checkpoint).timestamp).toBe(200);
      // The source has no photos at all, so the target's must be removed and not just left alone;
      // otherwise the new visit would show pictures of the old one.
      expect(result.photos).toBeUndefined();
    },
  ],
  [
    "an older checkpoint leaves the target's visit as it is, and none of the other visit's keys comes in",
    { checkpoint: json({ screen: 'signature', timestamp: 300 }), currentTempId: 'atual' },
    { checkpoint: json({ screen: 'in-client', timestamp: 200 }), currentTempId: 'outra', photos: json([{ uri: 'x' }]) },
    (result) => expect(result).toEqual({ checkpoint: json({ screen: 'signature', timestamp: 300 }), currentTempId: 'atual' }),
  ],
  [
    "every other key: the target's value unless it has none",
    { 'user-data': json({ name: 'Ana' }), orders: json([1]) },
    { 'user-data': json({ name: 'Outra' }), 'push-token': 'ExponentPushToken[x]', vehicles: json([2]) },
    (result) =>
      expect(result).toEqual({
        'user-data': json({ name: 'Ana' }),
        orders: json([1]),
        'push-token': 'ExponentPushToken[x]',
        vehicles: json([2]),
      }),
  ],
];

/**
 * Has to stay a function declaration: the fixtures above call it while the module loads, and a
 * `const` at this place would not be initialised yet. For the same reason `json` must be defined
 * before the fixtures.
 */
function tagFor(value: unknown): string {
  return snapshotTag(json(value));
}

describe('merging a store into another', () => {
  test.each(FIXTURES)('%s', (_name, target, source, check) => {
    check(merged(target, source));
  });

  test.each(FIXTURES)('%s: a kill at any write of the merge, then the merge again, gives the same', (_name, target, source) => {
    const clean = stores(target, source);
    // Decided on untouched stores. After a kill the target may be half merged, so asking again at
    // that point could give another answer.
    const visit = mergeVisitSide(clean.target, clean.source);
    const expected = merged(target, source);
    // The loop has no upper limit. It ends at the `break`, when `crashAt` is beyond the last write
    // and the merge runs through; until then each round kills one write later.
    for (let crashAt = 1; ; crashAt++) {
      // Each round begins with fresh stores, so what one crash leaves behind does not reach the
      // next.
      const pair = stores(target, source, crashAt);
      try {
        mergeStore(pair.target, pair.source, visit);
        break;
      } catch (error) {
        if (!(error instanceof Crash)) throw error;
      }
      // Starts the same phone without a crash point, so the second merge works on the files as the
      // first one left them.
      const again = startPhone(pair.phone).deps;
      mergeStore(again.open({ id: 'alvo' }), again.open({ id: 'origem' }), visit);
      // Carries the crash point along, so a failed comparison names the write at which the merge
      // was killed.
      expect([crashAt, valuesOf(again.open({ id: 'alvo' }))]).toEqual([crashAt, expected]);
    }
    // And over its own result it changes nothing.
    const twice = stores(expected, source);
    const { writes, deps } = startPhone(twice.phone);
    mergeStore(deps.open({ id: 'alvo' }), deps.open({ id: 'origem' }), visit);
    // An equal result would not be enough here: merging again must not even rewrite a key with the
    // value it already has.
    expect(writes()).toBe(0);
  });

  it('never drops a target item the source lacks (mergeQueues)', () => {
    const target: PendingQueue = [{ tempId: 'v1', items: [item('a', 'CREATE'), update('b', 2)] }];
    expect(mergeQueues(target, [])).toEqual(target);
    // Covers a visit both sides know but whose items the source lacks. An absent item is not read
    // as a deletion.
    expect(mergeQueues(target, [{ tempId: 'v1', items: [] }])).toEqual(target);
  });
});
