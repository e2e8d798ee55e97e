import { debugLog, debugLogDefault, debugLogger, isDebugLogEnabled, setDebugLog } from './log';

describe('the debug log switch', () => {
  test.each<[string, string | undefined, boolean]>([
    ['a build that does not ask stays quiet (development ones too)', undefined, false],
    ['EXPO_PUBLIC_DEBUG_LOG=1 logs', '1', true],
    ['"true" counts too, in any case and with blanks', ' TRUE ', true],
    ['0 is off', '0', false],
    ['an unrecognised value is off', 'yes please', false],
    ['an empty value is off', '', false],
  ])('%s', (_label, setting, expected) => {
    expect(debugLogDefault(setting)).toBe(expected);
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
