import { saveCheckpoint } from './checkpoints';
import { linkPath, phoneLinkTarget, webStartTarget } from './outside-links';
import { StorageService, STORAGE_KEYS } from './storage';

type Visit = 'none' | 'running' | 'running, no step saved';

function given(visit: Visit) {
  StorageService.clearAll();
  if (visit === 'none') return;
  StorageService.setItem(STORAGE_KEYS.ACTIVE_ATTENDANCE, true);
  if (visit === 'running') saveCheckpoint('in-client', 5511);
}

describe('linkPath', () => {
  it.each([
    ['pontavia://orders?STATUS=E', '/orders', '?STATUS=E'],
    ['pontavia:///orders', '/orders', ''],
    ['pontavia://(attendance)/screens/go-back', '/screens/go-back', ''],
    ['https://app.pontavia.com.br/(tabs)/equipments?serie=X#a', '/equipments', '?serie=X#a'],
    ['/(attendance)/screens/signature', '/screens/signature', ''],
    ['screens//go-back/', '/screens/go-back', ''],
  ])('%s → %s', (link, path, rest) => {
    expect(linkPath(link)).toEqual({ path, rest });
  });
});

describe('a link from another app on the phone', () => {
  it.each<[string, Visit, string]>([
    // The screens a link may open, with their query.
    ['pontavia://dashboard', 'none', '/dashboard'],
    ['pontavia://orders?STATUS=R', 'running', '/orders?STATUS=R'],
    ['pontavia://equipments?serie=ABC123', 'none', '/equipments?serie=ABC123'],
    ['pontavia://(screens)/notifications', 'running', '/notifications'],
    // Into the running visit: where it stands, whatever step was named.
    ['pontavia://screens/go-back', 'running', '/(attendance)/screens/in-client'],
    [
      'pontavia://(attendance)/screens/confirm-attendance',
      'running',
      '/(attendance)/screens/in-client',
    ],
    ['pontavia://options/photo', 'running', '/(attendance)/screens/in-client'],
    ['pontavia://attendance-details', 'running', '/(attendance)/screens/in-client'],
    ['pontavia://screens/signature', 'running, no step saved', '/dashboard'],
    // A visit screen without a visit, or any other screen: the dashboard.
    ['pontavia://screens/go-back', 'none', '/dashboard'],
    ['pontavia://screens/confirm-attendance', 'none', '/dashboard'],
    ['pontavia://sync', 'none', '/dashboard'],
    ['pontavia://params', 'running', '/dashboard'],
    ['pontavia://sign-in', 'none', '/dashboard'],
    ['pontavia://', 'none', '/dashboard'],
  ])('%s with %s visit → %s', (link, visit, target) => {
    given(visit);
    expect(phoneLinkTarget(link)).toBe(target);
  });

  it('leaves the development client its own links', () => {
    given('running');
    const link = 'pontavia://expo-development-client/?url=http%3A%2F%2F10.0.2.2%3A8081';
    expect(phoneLinkTarget(link)).toBe(link);
  });
});

describe('the address a web page starts at', () => {
  it.each<[string, Visit, string | undefined]>([
    // A reload of the step the visit is on, or of any other screen, stays.
    ['/screens/in-client', 'running', undefined],
    ['/options/photo', 'running', undefined],
    ['/sync', 'running', undefined],
    ['/screens/go-back', 'none', undefined],
    ['/screens/confirm-attendance', 'none', undefined],
    ['/screens/go-back', 'running, no step saved', undefined],
    // Another step, or the confirmation, while the visit runs.
    ['/screens/go-back', 'running', '/(attendance)/screens/in-client'],
    ['/(attendance)/screens/final-destination', 'running', '/(attendance)/screens/in-client'],
    ['/screens/confirm-attendance', 'running', '/(attendance)/screens/in-client'],
    ['/screens/confirm-attendance', 'running, no step saved', '/dashboard'],
  ])('%s with %s visit → %s', (address, visit, target) => {
    given(visit);
    expect(webStartTarget(address)).toBe(target);
  });
});
