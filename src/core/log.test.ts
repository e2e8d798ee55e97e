import { debugLog, debugLogDefault, debugLogger, isDebugLogEnabled, setDebugLog } from './log';

describe('the debug log switch', () => {
  test.each<[string, boolean | undefined, string | undefined, boolean]>([
    ['a development build logs', true, undefined, true],
    ['a release build does not', false, undefined, false],
    ['an unknown build does not', undefined, undefined, false],
    ['a release build made with EXPO_PUBLIC_DEBUG_LOG=1 logs', false, '1', true],
    ['"true" counts too, in any case and with blanks', false, ' TRUE ', true],
    ['a development build can be quietened with 0', true, '0', false],
    ['an unrecognised value leaves the build default', false, 'yes please', false],
    ['an empty value leaves the build default', true, '', true],
  ])('%s', (_label, dev, setting, expected) => {
    expect(debugLogDefault(dev, setting)).toBe(expected);
  });
});

describe('debugLog and debugLogger', () => {
  const saved = isDebugLogEnabled();
  let log: jest.SpyInstance;
  let warn: jest.SpyInstance;
  let error: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    error = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    setDebugLog(saved);
    jest.restoreAllMocks();
  });

  test('lines go out only while the switch is on', () => {
    setDebugLog(false);
    debugLog('📌 off');
    debugLogger.log('➡️ off');
    expect(log).not.toHaveBeenCalled();
    setDebugLog(true);
    debugLogger.log('➡️ on', 3);
    expect(log).toHaveBeenCalledWith('➡️ on', 3);
  });

  test('warnings and errors go out with the switch off', () => {
    setDebugLog(false);
    debugLogger.warn('⚠️ w');
    debugLogger.error('❌ e');
    expect(warn).toHaveBeenCalledWith('⚠️ w');
    expect(error).toHaveBeenCalledWith('❌ e');
  });
});
