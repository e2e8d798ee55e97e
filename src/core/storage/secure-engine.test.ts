import { encodeValue } from './mmkv-engine';
import {
  createSecureEngine,
  KEY_LENGTH,
  openSecureStore,
  SECURE_STORE_ID,
  STORE_KEY_NAME,
} from './secure-engine';
import { createStorageService } from './storage-service';
import { lastStoreStatus } from './store-status';
import { Crash, fileSnapshot, newPhone, startPhone, type Phone } from './testing/fake-phone';

// The phone's store moves from plain MMKV to an instance encrypted with a key
// kept in the Keystore; a Keystore that fails or forgets never costs the
// technician stored work.

const PLAIN = 'pontavia-tecnico';

/** A phone with the older plain store holding a signed-in technician, a queue and flags. */
function phoneWithPlainStore(): Phone {
  return newPhone({
    'user-data': JSON.stringify({ name: 'Ana Souza', tecnicoId: '17', email: 'ana@pontavia.com.br' }),
    'pending-queue': JSON.stringify([{ tempId: 't1', items: [{ type: 'CREATE' }] }]),
    'active-attendance': encodeValue(true),
    lastLocation: JSON.stringify({ latitude: -23.5, longitude: -46.6 }),
    kmFinal: '1234',
    odometer: encodeValue(98765.5),
  });
}

const plainValues = (phone: Phone) => Object.fromEntries(phone.disk.get(PLAIN)?.values ?? []);

function start(phone: Phone, options: Parameters<typeof startPhone>[1] = {}) {
  const fakes = startPhone(phone, options);
  const engine = createSecureEngine(fakes.deps);
  return { ...fakes, engine, store: createStorageService(engine), status: lastStoreStatus() };
}

describe('the encrypted store', () => {
  it('on a new phone makes a key, keeps it in the Keystore and opens an AES-256 instance with it', () => {
    const phone = newPhone();
    const { store, opened, status } = start(phone);
    store.setObject('user-data', { name: 'Ana' });

    const key = phone.vault.get(STORE_KEY_NAME)!;
    expect(key).toHaveLength(KEY_LENGTH);
    expect(key).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(opened).toContainEqual({ id: SECURE_STORE_ID, encryptionKey: key, encryptionType: 'AES-256' });
    expect(store.getObject('user-data')).toEqual({ name: 'Ana' });
    expect(status).toEqual({ unreadable: false });
  });

  it('uses the same key on the next start and finds its data again', () => {
    const phone = newPhone();
    start(phone).store.setObject('pending-queue', [{ tempId: 't1' }]);
    const key = phone.vault.get(STORE_KEY_NAME);

    const { store, writes } = start(phone);
    expect(phone.vault.get(STORE_KEY_NAME)).toBe(key);
    expect(store.getObject('pending-queue')).toEqual([{ tempId: 't1' }]);
    expect(writes()).toBe(0);
  });

  it('moves every value of an existing plain store over, kinds included, and empties the plain one', () => {
    const phone = phoneWithPlainStore();
    const before = plainValues(phone);
    const { store } = start(phone);

    expect(store.getObject('user-data')).toEqual(JSON.parse(before['user-data']));
    expect(store.getObject('pending-queue')).toEqual(JSON.parse(before['pending-queue']));
    expect(store.getItem('active-attendance')).toBe(true);
    expect(store.getItem('odometer')).toBe(98765.5);
    expect(store.getItem('kmFinal')).toBe('1234');
    expect(store.getLastLocation()).toEqual({ latitude: -23.5, longitude: -46.6 });
    expect(store.getAllKeys().sort()).toEqual(Object.keys(before).sort());
    expect(plainValues(phone)).toEqual({});
  });

  it('keeps every value, exactly, when the process dies at any write of the move', () => {
    const total = (() => {
      const fakes = startPhone(phoneWithPlainStore());
      openSecureStore(fakes.deps);
      return fakes.writes();
    })();
    expect(total).toBeGreaterThan(6);

    for (let crashAt = 1; crashAt <= total; crashAt++) {
      const phone = phoneWithPlainStore();
      const before = plainValues(phone);
      // A kill at the Keystore's write is caught as its failure: that start ran on the plain store.
      try {
        openSecureStore(startPhone(phone, { crashAt }).deps);
      } catch (error) {
        if (!(error instanceof Crash)) throw error;
      }

      const { engine } = start(phone);
      const after = Object.fromEntries(engine.keys().map((k) => [k, encodeValue(engine.get(k)!)]));
      expect([crashAt, after]).toEqual([crashAt, before]);
      expect([crashAt, plainValues(phone)]).toEqual([crashAt, {}]);
    }
  });

  it('keeps the store whose key the Keystore lost, opens a new one, and merges the old one in when the key answers again', () => {
    const phone = newPhone();
    const first = start(phone).store;
    first.setObject('pending-queue', [{ tempId: 'antes', items: [{ key: 'k1', type: 'CREATE', data: {} }] }]);
    first.setObject('user-data', { name: 'Ana' });
    const kept = fileSnapshot(phone, SECURE_STORE_ID);

    phone.vault.delete(STORE_KEY_NAME);
    const lost = start(phone);
    expect(lost.status).toEqual({ unreadable: true, cause: 'key-missing' });
    expect(lost.store.getAllKeys()).toEqual([]);
    lost.store.setObject('user-data', { name: 'Ana de novo' });
    lost.store.setObject('pending-queue', [{ tempId: 'depois', items: [{ key: 'k2', type: 'CREATE', data: {} }] }]);
    expect(fileSnapshot(phone, SECURE_STORE_ID)).toEqual(kept);

    // Still lost: still kept, still said.
    const stillLost = start(phone);
    expect(stillLost.status.unreadable).toBe(true);
    expect(stillLost.store.getObject('user-data')).toEqual({ name: 'Ana de novo' });
    expect(fileSnapshot(phone, SECURE_STORE_ID)).toEqual(kept);

    phone.vault.set(STORE_KEY_NAME, kept!.key!);
    const back = start(phone);
    expect(back.status).toEqual({ unreadable: false });
    expect(back.store.getObject<{ tempId: string }[]>('pending-queue')!.map((e) => e.tempId)).toEqual(['depois', 'antes']);
    // The store in use since the loss keeps its own values.
    expect(back.store.getObject('user-data')).toEqual({ name: 'Ana de novo' });
    expect(fileSnapshot(phone, SECURE_STORE_ID)!.values).toEqual({});
  });

  it('never opens a set-aside store with a new key, even when its key stays lost for many starts', () => {
    const phone = newPhone();
    start(phone).store.setObject('pending-queue', [{ tempId: 'a', items: [{ key: 'k1', type: 'CREATE', data: {} }] }]);
    const kept = fileSnapshot(phone, SECURE_STORE_ID);
    phone.vault.clear();
    for (let i = 0; i < 3; i++) {
      const { status, opened } = start(phone);
      expect(status.unreadable).toBe(true);
      expect(opened.filter((config) => config.id === SECURE_STORE_ID)).toEqual([]);
    }
    expect(fileSnapshot(phone, SECURE_STORE_ID)).toEqual(kept);
  });

  it('falls back to the plain store when the Keystore fails, says so without the key or any data, and keeps the encrypted one', () => {
    const phone = newPhone();
    start(phone).store.setObject('user-data', { name: 'Ana Souza' });
    const kept = fileSnapshot(phone, SECURE_STORE_ID);

    const { store, deps, status } = start(phone, { keystore: 'throws' });
    expect(status).toEqual({ unreadable: true, cause: 'keystore' });
    expect(store.getObject('user-data')).toBeUndefined();
    store.setItem('kmFinal', '10');
    expect(plainValues(phone)).toEqual({ kmFinal: '10' });
    expect(fileSnapshot(phone, SECURE_STORE_ID)).toEqual(kept);
    expect(deps.warn).toHaveBeenCalledTimes(1);
    expect(String((deps.warn as jest.Mock).mock.calls[0][0])).not.toMatch(/Ana|KeyStoreException: chave/);
  });

  it('on a new phone whose Keystore fails has nothing unreadable to report', () => {
    expect(start(newPhone(), { keystore: 'throws' }).status).toEqual({ unreadable: false });
  });

  it('merges work filed while the Keystore failed into the encrypted store at the next good start, never over it', () => {
    const phone = newPhone();
    const good = start(phone).store;
    good.setObject('pending-queue', [{ tempId: 'antes', items: [{ key: 'a', type: 'CREATE', data: {} }] }]);
    good.setObject('user-data', { name: 'Ana' });

    const failing = start(phone, { keystore: 'throws' }).store;
    failing.setObject('user-data', { name: 'Ana (de novo)' });
    failing.setObject('pending-queue', [{ tempId: 'durante a falha', items: [{ key: 'b', type: 'CREATE', data: {} }] }]);

    const { store } = start(phone);
    expect(store.getObject<{ tempId: string }[]>('pending-queue')!.map((e) => e.tempId)).toEqual(['antes', 'durante a falha']);
    expect(store.getObject('user-data')).toEqual({ name: 'Ana' });
    expect(plainValues(phone)).toEqual({});
  });

  it('a start without the Keystore while a merge waits writes to the other plain store and leaves the waiting one as it is', () => {
    const phone = newPhone();
    start(phone);
    start(phone, { keystore: 'throws' }).store.setObject('pending-queue', [
      { tempId: 'v1', items: [{ key: 'b', type: 'CREATE', data: {} }] },
    ]);
    const waiting = fileSnapshot(phone, PLAIN);
    // Killed at the merge's first write, just after the registry announced it.
    expect(() => openSecureStore(startPhone(phone, { crashAt: 2 }).deps)).toThrow(Crash);
    expect(fileSnapshot(phone, 'pontavia-tecnico-estado')!.values.lojas).toContain('"merging"');

    start(phone, { keystore: 'throws' }).store.setItem('kmFinal', '77');
    expect(fileSnapshot(phone, PLAIN)).toEqual(waiting);
    expect(fileSnapshot(phone, `${PLAIN}-reserva`)!.values).toEqual({ kmFinal: '77' });

    const { store } = start(phone);
    expect(store.getObject<{ items: { key: string }[] }[]>('pending-queue')![0].items.map((i) => i.key)).toEqual(['b']);
    expect(store.getItem('kmFinal')).toBe('77');
  });

  it('a write refused in the middle of a merge (a full disk) leaves the app running on the plain store with nothing lost', () => {
    const phone = newPhone();
    start(phone).store.setObject('pending-queue', [{ tempId: 'a', items: [{ key: 'a1', type: 'CREATE', data: {} }] }]);
    start(phone, { keystore: 'throws' }).store.setObject('pending-queue', [
      { tempId: 'b', items: [{ key: 'b1', type: 'CREATE', data: {} }] },
    ]);

    const refused = start(phone, { failAt: 2 });
    expect(refused.status.unreadable).toBe(true);
    expect(refused.deps.warn).toHaveBeenCalledTimes(1);
    refused.store.setObject('pending-queue', [{ tempId: 'c', items: [{ key: 'c1', type: 'CREATE', data: {} }] }]);

    const { store } = start(phone);
    const keys = store.getObject<{ items: { key: string }[] }[]>('pending-queue')!.flatMap((e) => e.items.map((i) => i.key));
    expect(keys.sort()).toEqual(['a1', 'b1', 'c1']);
  });
});
