import { checkBackendUrl, ConfigError, DEFAULT_CONFIG, loadConfig } from './config';

describe('checkBackendUrl', () => {
  test.each([
    'https://api.pontavia.com.br/sgc',
    'http://localhost:8787/legacy/sgc',
    'http://127.0.0.1:8787/attendance',
    'http://[::1]:8787/catalogue',
    'https://localhost/x',
  ])('accepts %s', (url) => {
    expect(checkBackendUrl('X', url)).toBe(url);
  });

  test.each([
    ['plain HTTP to a remote host', 'http://api.pontavia.com.br'],
    ['plain HTTP to a LAN address', 'http://192.168.0.10:8787'],
    ['a host that only starts like loopback', 'http://localhost.evil.com'],
    ['another scheme on loopback', 'ftp://localhost/x'],
  ])('refuses %s with a message naming the setting', (_label, url) => {
    expect(() => checkBackendUrl('EXPO_PUBLIC_ATTENDANCE_API_URL', url)).toThrow(ConfigError);
    expect(() => checkBackendUrl('EXPO_PUBLIC_ATTENDANCE_API_URL', url)).toThrow(
      /EXPO_PUBLIC_ATTENDANCE_API_URL precisa usar HTTPS/,
    );
  });

  test('refuses text that is no address', () => {
    expect(() => checkBackendUrl('X', 'not a url')).toThrow('X não é um endereço válido');
  });

  test('drops trailing slashes so paths join with one', () => {
    expect(checkBackendUrl('X', 'https://h/base//')).toBe('https://h/base');
  });
});

describe('loadConfig', () => {
  test('without settings it points at the development back end', () => {
    expect(loadConfig({})).toStrictEqual(DEFAULT_CONFIG);
    expect(DEFAULT_CONFIG.legacyApiUrl).toBe('http://localhost:8787/legacy/sgc');
    expect(DEFAULT_CONFIG.mapsUrl).toBe('https://www.google.com/maps');
  });

  test('reads every setting, blank ones fall back', () => {
    const loaded = loadConfig({
      EXPO_PUBLIC_LEGACY_API_URL: 'https://legacy.example.com/sgc/',
      EXPO_PUBLIC_CATALOGUE_API_URL: ' https://cat.example.com ',
      EXPO_PUBLIC_ATTENDANCE_API_URL: '',
      EXPO_PUBLIC_COMPANY_SITE_URL: 'https://www.example.com',
      EXPO_PUBLIC_MAPS_URL: '   ',
      EXPO_PUBLIC_PUSH_PROJECT_ID: ' abc-123 ',
    });
    expect(loaded).toStrictEqual({
      legacyApiUrl: 'https://legacy.example.com/sgc',
      catalogueApiUrl: 'https://cat.example.com',
      attendanceApiUrl: DEFAULT_CONFIG.attendanceApiUrl,
      companySiteUrl: 'https://www.example.com',
      mapsUrl: DEFAULT_CONFIG.mapsUrl,
      pushProjectId: 'abc-123',
    });
  });

  test('a non-HTTPS back end in the settings stops the start-up', () => {
    expect(() => loadConfig({ EXPO_PUBLIC_CATALOGUE_API_URL: 'http://cat.example.com' })).toThrow(
      /EXPO_PUBLIC_CATALOGUE_API_URL precisa usar HTTPS/,
    );
  });
});
