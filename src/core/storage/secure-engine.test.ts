/*
 * Runs the encrypted store's start-up against an in-memory phone and checks what remains on it
 * afterwards. A fake phone is two maps, one for the files and one for the vault, and a restart is
 * simulated by handing the maps of one start to a new set of fakes. Vault and file writes go
 * through one counter, so a test can kill a start at a chosen write and then start again on what
 * was left. The assertions read either through the storage service or straight from the maps.
 */
import type { Configuration } from 'react-native-mmkv';

import { encodeValue, type MmkvStore } from './mmkv-engine';
import { createSecureEngine, KEY_LENGTH, MIGRATED_NAME, SECURE_STORE_ID, STORE_KEY_NAME, type KeyVault, type SecureEngineDeps } from './secure-engine';
import { createStorageService } from './storage-service';

// The phone's store moves from plain MMKV to an instance encrypted with a key
// kept in the Keystore. Fakes stand in for both: a vault that keeps names and
// values, and MMKV files that only give back their data to the key they were
// written with.

class Crash extends Error {}

/**
 * Files by instance id. A plain file has no `key`, and its values are the encoded texts as stored,
 * not decoded numbers or booleans.
 */
type Disk = Map<string, { key?: string; values: Map<string, string> }>;

/**
 * Builds the dependencies for one start. Maps passed in are used directly, not copied, so the
 * caller sees what the start did to them. The write counter and the random seed begin afresh on
 * each call.
 */
function fakes(options: { disk?: Disk; vault?: Map<string, string>; crashAt?: number; vaultFails?: boolean } = {}) {
  const disk: Disk = options.disk ?? new Map();
  const vaultData = options.vault ?? new Map<string, string>();
  let writes = 0;
  // Each write to a file or to the vault is a point where the process may die.
  const write = () => {
    // Counted before the data changes, so the write that crashes leaves no trace: with `crashAt`
    // 3, two writes have landed and the third has not.
    writes++;
    if (options.crashAt !== undefined && writes === options.crashAt) throw new Crash(`killed at write ${writes}`);
  };
  const opened: Configuration[] = [];
  const vault: KeyVault = {
    getItem: (name) => {
      if (options.vaultFails) throw new Error('KeyStoreException: chave inválida');
      return vaultData.get(name) ?? null;
    },
    setItem: (name, value) => {
      if (options.vaultFails) throw new Error('KeyStoreException: chave inválida');
      write();
      vaultData.set(name, value);
    },
  };
  const open = (config: Configuration): MmkvStore => {
    // Recorded so that a test can check the id, key and encryption type that were asked for.
    opened.push(config);
    let file = disk.get(config.id);
    // Another key reads the file as noise: MMKV then starts it empty.
    if (!file || file.key !== config.encryptionKey) {
      file = { key: config.encryptionKey, values: new Map() };
      disk.set(config.id, file);
    }
    // Handles opened with the same id and key share this map, so a later start sees what an
    // earlier one wrote.
    const values = file.values;
    return {
      getString: (k) => values.get(k),
      set: (k, v) => {
        write();
        values.set(k, String(v));
      },
      remove: (k) => {
        write();
        return values.delete(k);
      },
      contains: (k) => values.has(k),
      getAllKeys: () => [...values.keys()],
      clearAll: () => {
        write();
        values.clear();
      },
      get size() {
        return values.size;
      },
    } as MmkvStore;
  };
  let seed = 7;
  const deps: SecureEngineDeps = {
    vault,
    open,
    // A repeatable sequence: from seed 7 the first byte is (7 * 73 + 11) % 256 = 10, which
    // `newStoreKey` turns into "K".
    randomBytes: (n) => Uint8Array.from({ length: n }, () => (seed = (seed * 73 + 11) % 256)),
    warn: jest.fn(),
  };
  return { deps, disk, vaultData, opened, writes: () => writes };
}

/** A phone with the older plain store holding a signed-in technician, a queue and flags. */
function phoneWithPlainStore(): Disk {
  // Mixes plain texts, JSON and encoded non-text values, so a move that lost a value's kind would
  // show.
  const values = new Map<string, string>([
    ['user-data', JSON.stringify({ name: 'Ana Souza', tecnicoId: '17', email: 'ana@pontavia.com.br' })],
    ['pending-queue', JSON.stringify([{ tempId: 't1', items: [{ type: 'CREATE' }] }])],
    ['active-attendance', encodeValue(true)],
    ['lastLocation', JSON.stringify({ latitude: -23.5, longitude: -46.6 })],
    ['kmFinal', '1234'],
    ['odometer', encodeValue(98765.5)],
  ]);
  return new Map([['pontavia-tecnico', { values }]]);
}

/**
 * Copies the map, because the move empties the original in place and would empty the expectation
 * with it.
 */
const snapshot = (disk: Disk) => new Map([...disk.get('pontavia-tecnico')!.values]);

describe('the encrypted store', () => {
  it('on a new phone makes a key, keeps it in the Keystore and opens an AES-256 instance with it', () => {
    const { deps, vaultData, opened } = fakes();
    const store = createStorageService(createSecureEngine(deps));
    store.setObject('user-data', { name: 'Ana' });

    const key = vaultData.get(STORE_KEY_NAME)!;
    expect(key).toHaveLength(KEY_LENGTH);
    expect(key).toMatch(/^[A-Za-z0-9_-]+$/);
    // Looks for one matching entry among several, since the start opens the plain instance as
    // well.
    expect(opened).toContainEqual({ id: SECURE_STORE_ID, encryptionKey: key, encryptionType: 'AES-256' });
    expect(store.getObject('user-data')).toEqual({ name: 'Ana' });
  });

  it('uses the same key on the next start and finds its data again', () => {
    const { deps, disk, vaultData } = fakes();
    createStorageService(createSecureEngine(deps)).setObject('pending-queue', [{ tempId: 't1' }]);
    const key = vaultData.get(STORE_KEY_NAME);

    // Same files and same vault but new fakes: this is the restart.
    const again = fakes({ disk, vault: vaultData });
    const store = createStorageService(createSecureEngine(again.deps));
    expect(vaultData.get(STORE_KEY_NAME)).toBe(key);
    expect(store.getObject('pending-queue')).toEqual([{ tempId: 't1' }]);
  });

  it('moves every value of an existing plain store over, kinds included, and empties the plain one', () => {
    const disk = phoneWithPlainStore();
    const before = snapshot(disk);
    const { deps, vaultData } = fakes({ disk });
    const store = createStorageService(createSecureEngine(deps));

    expect(store.getObject('user-data')).toEqual(JSON.parse(before.get('user-data')!));
    expect(store.getObject('pending-queue')).toEqual(JSON.parse(before.get('pending-queue')!));
    // The move copies the stored text without decoding it, which is why a flag comes back as a
    // boolean and not as text.
    expect(store.getItem('active-attendance')).toBe(true);
    expect(store.getItem('odometer')).toBe(98765.5);
    expect(store.getItem('kmFinal')).toBe('1234');
    expect(store.getLastLocation()).toEqual({ latitude: -23.5, longitude: -46.6 });
    expect(store.getAllKeys().sort()).toEqual([...before.keys()].sort());
    expect(disk.get('pontavia-tecnico')!.values.size).toBe(0);
    expect(vaultData.get(MIGRATED_NAME)).toBe('1');
  });

  it('keeps every value when the process dies at any write of the move', () => {
    // A run without a crash counts the writes. The move makes ten: the key, the clearing of the
    // encrypted store, six values, the mark and the emptying of the plain store.
    const total = (() => {
      const f = fakes({ disk: phoneWithPlainStore() });
      createSecureEngine(f.deps);
      return f.writes();
    })();
    expect(total).toBeGreaterThan(6);

    // Dying at write 1 leaves no key, and at write 9 a full copy without its mark, so both copy
    // from the start again. At write 10 the mark exists and the plain values are still there, so
    // they are copied over equal ones and then emptied.
    for (let crashAt = 1; crashAt <= total; crashAt++) {
      const disk = phoneWithPlainStore();
      const before = snapshot(disk);
      const vault = new Map<string, string>();
      // A failed Keystore write is caught (the start then uses the plain
      // store); any other write dies with the process.
      try {
        createSecureEngine(fakes({ disk, vault, crashAt }).deps);
      } catch (error) {
        if (!(error instanceof Crash)) throw error;
      }

      // The second start has no `crashAt` and must finish whatever the first one left.
      const engine = createSecureEngine(fakes({ disk, vault }).deps);
      // The engine returns decoded values, so they are encoded again to compare with the raw texts
      // of the snapshot.
      const after = new Map(engine.keys().map((k) => [k, encodeValue(engine.get(k)!)]));
      // The crash point is part of the comparison, so a failure tells which write caused it.
      expect([crashAt, after]).toEqual([crashAt, before]);
      expect([crashAt, disk.get('pontavia-tecnico')!.values.size]).toEqual([crashAt, 0]);
    }
  });

  it('starts empty, without failing, when the Keystore lost the key of an encrypted store', () => {
    const { deps, disk, vaultData } = fakes();
    createStorageService(createSecureEngine(deps)).setItem('kmFinal', '10');
    // Removes the key and the mark together. The new fakes restart the seed and so make the same
    // key again; the old file opens with its value, and it is the clearing done on an unmarked
    // start that empties it.
    vaultData.clear();

    const store = createStorageService(createSecureEngine(fakes({ disk, vault: vaultData }).deps));
    expect(store.getAllKeys()).toEqual([]);
    store.setItem('kmFinal', '11');
    expect(store.getItem('kmFinal')).toBe('11');
  });

  it('falls back to the plain store, keeping its data, when the Keystore fails, and says so without the key', () => {
    const disk = phoneWithPlainStore();
    const { deps } = fakes({ disk, vaultFails: true });
    const store = createStorageService(createSecureEngine(deps));
    expect(store.getObject('user-data')).toMatchObject({ name: 'Ana Souza' });
    expect(deps.warn).toHaveBeenCalledTimes(1);
    // The warning carries the error's name, here "Error", and neither its message nor stored data.
    expect(String((deps.warn as jest.Mock).mock.calls[0][0])).not.toMatch(/Ana|KeyStoreException: chave/);
  });

  it('moves values written to the plain store while the Keystore failed at the next good start', () => {
    const { deps, disk, vaultData } = fakes();
    // This start finds nothing to move but still writes the mark, so the last start below does not
    // clear the encrypted store.
    createStorageService(createSecureEngine(deps)).setObject('pending-queue', [{ tempId: 'antes' }]);
    // With the vault failing, this write lands in the plain store. The later move replaces the
    // queue key as a whole and does not join the lists, so the earlier visit survives because it
    // is written again here.
    createStorageService(createSecureEngine(fakes({ disk, vault: vaultData, vaultFails: true }).deps)).setObject('pending-queue', [
      { tempId: 'antes' },
      { tempId: 'durante a falha' },
    ]);

    const store = createStorageService(createSecureEngine(fakes({ disk, vault: vaultData }).deps));
    expect(store.getObject('pending-queue')).toEqual([{ tempId: 'antes' }, { tempId: 'durante a falha' }]);
    expect(disk.get('pontavia-tecnico')!.values.size).toBe(0);
  });
});
