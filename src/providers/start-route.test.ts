import { StorageService, STORAGE_KEYS } from '@/core/storage';

import { openStartRoute } from './start-route';

const user = {
  name: 'Ana Lima',
  tecnicoId: 42,
  base: 7,
  logo: '',
  filial: 3,
  email: 'ana@pontavia.com.br',
};

function page(pathname: string, search = '', hash = '') {
  const history = { state: { idx: 0 }, replaceState: jest.fn() };
  openStartRoute({ pathname, search, hash } as Location, history as unknown as History);
  return history.replaceState;
}

beforeEach(() => StorageService.clearAll());

describe('openStartRoute', () => {
  it('opens the dashboard in place of the welcome address when a technician is stored', () => {
    StorageService.setObject(STORAGE_KEYS.USER_DATA, user);
    const replace = page('/', '?from=pwa', '#top');
    expect(replace).toHaveBeenCalledTimes(1);
    // Replaced, not pushed: the back button does not lead to the welcome route; the router's state is kept.
    expect(replace).toHaveBeenCalledWith({ idx: 0 }, '', '/dashboard?from=pwa#top');
  });

  it.each([
    ['nothing is stored', undefined, '/'],
    ['the stored record is not a technician', 'Ana', '/'],
    ['the stored record is a list', [user], '/'],
    ['another address was asked for', user, '/orders'],
    ['the sign-in address was asked for', user, '/sign-in'],
  ])('leaves the address alone when %s', (_case, stored, pathname) => {
    if (stored !== undefined) StorageService.setObject(STORAGE_KEYS.USER_DATA, stored as object);
    expect(page(pathname)).not.toHaveBeenCalled();
  });

  it('opens a running visit where it stands when the address names another of its steps', () => {
    StorageService.setObject(STORAGE_KEYS.USER_DATA, user);
    StorageService.setItem(STORAGE_KEYS.ACTIVE_ATTENDANCE, true);
    StorageService.setObject(STORAGE_KEYS.CHECKPOINT, { screen: 'signature', timestamp: 1 });
    expect(page('/screens/go-back')).toHaveBeenCalledWith({ idx: 0 }, '', '/screens/signature');
    expect(page('/screens/signature')).not.toHaveBeenCalled();
  });
});
