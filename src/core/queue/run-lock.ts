import type { RunLock } from './engine-types';

// One process owns the store on the phone: the engine's own guard is enough.
export const runExclusive: RunLock = async (task) => {
  await task();
  return true;
};

export function watchOtherTabs(_onChange: () => void): () => void {
  return () => {};
}
