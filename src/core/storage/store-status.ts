// What the start of the store found, for the notice on the first screen.

export type StoreStatus = {
  /**
   * Data kept on this phone that this start could not open: an encrypted
   * store whose key the Keystore did not give back. It is kept as it is and
   * merged in at the first start that can read it.
   */
  unreadable: boolean;
  /** "keystore": the Keystore failed on this start; "key-missing": it answered without the key. */
  cause?: 'keystore' | 'key-missing';
};

let status: StoreStatus = { unreadable: false };

export function recordStoreStatus(next: StoreStatus): void {
  status = next;
}

export function lastStoreStatus(): StoreStatus {
  return status;
}
