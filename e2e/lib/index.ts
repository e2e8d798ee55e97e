export { APP_ORIGIN, PHONE_VIEWPORT, SMALL_PHONE_VIEWPORT, SAO_PAULO, SEED_EMAIL, SEED_PASSWORD, SEED_USER, SERVER_URL, SERVER_URLS } from './env';
export { dev, type FaultSpec, type JournalEntry } from './dev-client';
export { chromiumPath, launchPhone, originMappingArgs, setOffline, type LaunchOptions, type Phone } from './phone';
export { signIn, signInByStore } from './auth';
export {
  decodeStoreValue,
  encodeStoreValue,
  readStore,
  readStoreObject,
  seedStore,
  storageKey,
  storeKeys,
  writeStore,
  type StoreValue,
} from './store';
export { dialogShown, waitForDialog, waitForToast, waitForTrue, type Dialog } from './ui';
