/*
 * Checks the rules of the storage service on two engines with one set of tests, then the layers
 * below it. The service tests write through one method and read through another, so they pin what
 * a caller gets back for empty, zero, missing and malformed values. The remaining tests call the
 * value encoding and the MMKV engine directly, and check how the environment is recognised as
 * plain Node or not.
 */
import { createMemoryEngine, type StorageEngine } from './engine';
import { StorageService, STORAGE_KEYS, createStorageService, isPlainNode } from './index';
import { createMmkvEngine, decodeValue, encodeValue } from './mmkv-engine';
import type { StorageServiceApi } from './storage-service';

// Every rule runs over both engines: MMKV (its Jest store) and the memory one.
const services: [string, () => StorageServiceApi][] = [
  ['mmkv', () => StorageService],
  ['memory', () => createStorageService(createMemoryEngine())],
];

// The factory runs before each test. The MMKV row hands back the same shared service every time,
// so without the `clearAll` one test's keys would reach the next; the memory row starts with a new
// engine anyway.
describe.each(services)('StorageService over %s', (_name, make) => {
  let store: StorageServiceApi;
  beforeEach(() => {
    store = make();
    store.clearAll();
  });

  // Empty text and zero read as nothing, while `false` is returned as it is: a caller can tell a
  // flag that is off from one never written, but cannot do so for a zero.
  test.each<[string, string | number | boolean | undefined, unknown]>([
    ['non-empty text', 'abc', 'abc'],
    ['empty text', '', undefined],
    ['text that looks like a flag', 'true', 'true'],
    ['non-zero number', 42.5, 42.5],
    ['negative number', -1, -1],
    ['zero', 0, undefined],
    ['true', true, true],
    ['false', false, false],
    ['never written', undefined, undefined],
  ])('getItem of %s', (_label, stored, expected) => {
    // An `undefined` in the table means that nothing is written, which leaves the key missing.
    if (stored !== undefined) store.setItem('k', stored);
    expect(store.getItem('k')).toStrictEqual(expected);
  });

  // A key holds one value whatever its kind. If an old text outlived the number written after it,
  // the read would return "text" instead of 7.
  test('writing a key replaces its kind', () => {
    store.setItem('k', 'text');
    store.setItem('k', 7);
    expect(store.getItem('k')).toBe(7);
    store.setItem('k', false);
    expect(store.getItem('k')).toBe(false);
  });

  test.each<[string, (s: StorageServiceApi) => void, unknown]>([
    ['a missing key', () => undefined, undefined],
    ['an empty text', (s) => s.setItem('k', ''), undefined],
    ['a list, in order', (s) => s.setObject('k', [3, 1, 2]), [3, 1, 2]],
    ['a record', (s) => s.setObject('k', { a: 1, b: 'x' }), { a: 1, b: 'x' }],
    ['false written as JSON', (s) => s.setObject('k', false), false],
    ['a number written with setItem', (s) => s.setItem('k', 5), 5],
    [
      'undefined written (no JSON text: the key is removed)',
      (s) => {
        // The old value is there first so that the test proves a removal; on a missing key,
        // ignoring the write would give the same result.
        s.setItem('k', 'old');
        s.setObject('k', undefined);
      },
      undefined,
    ],
  ])('getObject of %s', (_label, write, expected) => {
    write(store);
    expect(store.getObject('k')).toStrictEqual(expected);
  });

  test('a member with an absent value is not written', () => {
    store.setObject('k', { tempId: 't1', idOnline: undefined, items: [] });
    const read = store.getObject<Record<string, unknown>>('k');
    // The strict comparison treats a member set to `undefined` as different from an absent one, so
    // `idOnline` has to be gone and not merely empty.
    expect(read).toStrictEqual({ tempId: 't1', items: [] });
    expect(Object.keys(read ?? {})).not.toContain('idOnline');
  });

  test('invalid JSON reads as nothing with one log line per read, and never the value', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    store.setItem(STORAGE_KEYS.USER_DATA, '{"name":"Ana", secret');
    expect(store.getObject(STORAGE_KEYS.USER_DATA)).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain('user-data');
    expect(String(warn.mock.calls[0][0])).not.toContain('secret');
    // The unreadable text stays stored and the failure is not remembered, so a second read parses
    // and warns again.
    expect(store.getObject(STORAGE_KEYS.USER_DATA)).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  test('the log line for an unreadable value quotes no part of it', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const value = 'Ana Souza CPF 123.456.789-00 {';
    store.setItem(STORAGE_KEYS.USER_DATA, value);
    expect(store.getObject(STORAGE_KEYS.USER_DATA)).toBeUndefined();
    // Joins every argument of every call, so a value passed as an extra argument to the log would
    // be found too.
    const line = warn.mock.calls.map((c) => c.map(String).join(' ')).join('\n');
    // Cuts the value into all its overlapping three-character pieces: 30 characters give 28
    // pieces, the last one starting at index 27. A quote of three or more characters in a row
    // therefore shows up.
    const pieces = Array.from({ length: value.length - 2 }, (_, i) => value.slice(i, i + 3));
    // Comparing the found pieces with an empty list prints the leaked ones when the test fails.
    expect(pieces.filter((p) => line.includes(p))).toEqual([]);
    warn.mockRestore();
  });

  // Whatever is not a list is replaced by a list of the new element alone, so the record `{ a: 1
  // }` is lost and not wrapped.
  test.each<[string, (s: StorageServiceApi) => void, unknown]>([
    ['a missing key', () => undefined, ['e']],
    ['a list', (s) => s.setObject('k', ['a']), ['a', 'e']],
    ['a record', (s) => s.setObject('k', { a: 1 }), ['e']],
    ['an empty text', (s) => s.setItem('k', ''), ['e']],
    ['invalid JSON', (s) => s.setItem('k', '[1,'), ['e']],
  ])('addToArray on %s', (_label, write, expected) => {
    // The invalid JSON row logs a warning on reading; the spy keeps it out of the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    write(store);
    store.addToArray('k', 'e');
    expect(store.getObject('k')).toStrictEqual(expected);
    warn.mockRestore();
  });

  test.each<[string, (s: StorageServiceApi) => void, unknown]>([
    ['a missing key (becomes an empty list)', () => undefined, []],
    ['a list', (s) => s.setObject('k', [1, 2, 3, 4]), [1, 3]],
    ['a record (left unchanged)', (s) => s.setObject('k', { a: 2 }), { a: 2 }],
  ])('removeFromArray on %s', (_label, write, expected) => {
    write(store);
    // Removes the even numbers, so [1, 2, 3, 4] becomes [1, 3].
    store.removeFromArray<number>('k', (n) => n % 2 === 0);
    expect(store.getObject('k')).toStrictEqual(expected);
    // Holds for the missing key as well, because the removal writes an empty list there. A record
    // is left before any write.
    expect(store.contains('k')).toBe(true);
  });

  // Both texts are valid JSON but parse to a text and a number. Even a predicate that matches
  // everything must not turn them into an empty list.
  test.each<[string, string, unknown]>([
    ['a JSON text that is no list', '"plain"', 'plain'],
    ['a JSON number', '12', 12],
  ])('removeFromArray leaves %s untouched', (_label, stored, expected) => {
    store.setItem('k', stored);
    store.removeFromArray('k', () => true);
    expect(store.getObject('k')).toStrictEqual(expected);
  });

  test('keys: contains, getAllKeys, removeItem, clearAll, getSize', () => {
    expect(store.getAllKeys()).toEqual([]);
    store.setItem('a', 1);
    store.setObject('b', { x: 1 });
    expect(store.contains('a')).toBe(true);
    expect(store.getAllKeys().sort()).toEqual(['a', 'b']);
    // Only a positive size is asked for, so the test does not depend on how an engine counts it.
    expect(store.getSize()).toBeGreaterThan(0);
    store.removeItem('a');
    // Removing a key that does not exist must pass without throwing.
    store.removeItem('never-there');
    expect(store.contains('a')).toBe(false);
    store.clearAll();
    expect(store.getAllKeys()).toEqual([]);
  });

  test('last location round-trips and a wrong shape reads as nothing', () => {
    expect(store.getLastLocation()).toBeUndefined();
    store.saveLastLocation(-23.55, -46.63);
    // Reads by the literal name, which ties the constant used by `saveLastLocation` to the key on
    // disk. Renaming it would orphan positions already stored.
    expect(store.getObject('lastLocation')).toStrictEqual({ latitude: -23.55, longitude: -46.63 });
    expect(store.getLastLocation()).toStrictEqual({ latitude: -23.55, longitude: -46.63 });
    // Valid JSON with a text for latitude and no longitude: the member checks reject it, not the
    // parser.
    store.setObject('lastLocation', { latitude: 'x' });
    expect(store.getLastLocation()).toBeUndefined();
  });
});

describe('MMKV value encoding', () => {
  // Pairs such as '0' and 0, or 'true' and true, have to stay apart, and texts that begin with the
  // control character U+0001 must come back as the same texts.
  test.each(['', 'abc', 'true', '0', '\u0001n5', '\u0001', '{"a":1}', 0, 3.25, -7, true, false])(
    '%p round-trips with its kind',
    (value) => {
      expect(decodeValue(encodeValue(value))).toStrictEqual(value);
    },
  );

  test('plain texts are stored verbatim (readable in the browser storage)', () => {
    expect(encodeValue('[{"a":1}]')).toBe('[{"a":1}]');
  });

  test('a separate engine instance keeps kinds', () => {
    const engine: StorageEngine = createMmkvEngine('kinds-test');
    engine.set('n', 0);
    engine.set('b', false);
    // The engine returns zero as stored; turning it into nothing is done by `getItem` in the
    // service above it.
    expect(engine.get('n')).toBe(0);
    expect(engine.get('b')).toBe(false);
    expect(engine.get('none')).toBeUndefined();
  });
});

describe('engine choice', () => {
  const node = { versions: { node: '20.19.0' } };
  // Having a Node version is not enough: the jest-expo row has one as well, but also has `__DEV__`
  // and `window`, and must not count as plain Node.
  test.each<[string, object, boolean]>([
    ['plain Node (back end, scripts)', { process: node }, true],
    [
      'jest-expo (React Native test environment)',
      { process: node, __DEV__: true, window: {} },
      false,
    ],
    ['a browser', { window: {}, __DEV__: false }, false],
    ['Hermes on the phone', { __DEV__: false, process: { env: {} } }, false],
  ])('%s', (_label, scope, memory) => {
    expect(isPlainNode(scope)).toBe(memory);
  });

  // Called without a scope, the check looks at the environment the tests really run in.
  test('this environment uses MMKV', () => {
    expect(isPlainNode()).toBe(false);
  });
});
