import { act, renderHook } from '@testing-library/react-native';

import { StorageService } from '@/core/storage';
import { showToast } from '@/platform/dialogs';

import { UnexpectedAnswerError } from '@/core/api';

import {
  answerRecords,
  notStored,
  parseArray,
  parseRecord,
  useCachedSource,
} from './use-cached-source';

jest.mock('@/platform/dialogs', () => ({ showAlert: jest.fn(), showToast: jest.fn() }));

const KEY = 'orders';

async function renderSource(isConnected: boolean | null, extra: { failureText?: string } = {}) {
  return renderHook(
    ({ online }: { online: boolean | null }) =>
      useCachedSource<string[]>({
        key: KEY,
        isConnected: online,
        initial: [],
        parse: parseArray<string>,
        failureText: 'Falhou!',
        ...extra,
      }),
    { initialProps: { online: isConnected } },
  );
}

beforeEach(() => {
  StorageService.clearAll();
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('useCachedSource', () => {
  it('starts loading with the initial value', async () => {
    const { result } = await renderSource(true);
    expect(result.current.loading).toBe(true);
    expect(result.current.data).toEqual([]);
  });

  it('online: holds the answer and stores it', async () => {
    const { result } = await renderSource(true);
    await act(() => result.current.load(async () => ['a', 'b']));
    expect(result.current.data).toEqual(['a', 'b']);
    expect(result.current.loading).toBe(false);
    expect(StorageService.getObject(KEY)).toEqual(['a', 'b']);
  });

  it('online: an answer marked notStored is held but leaves the stored copy', async () => {
    StorageService.setObject(KEY, ['old']);
    const { result } = await renderSource(true);
    await act(() => result.current.load(async () => notStored<string[]>([])));
    expect(result.current.data).toEqual([]);
    expect(StorageService.getObject(KEY)).toEqual(['old']);
  });

  it.each([null, false])(
    'connectivity %p: shows the stored copy and never requests',
    async (flag) => {
      StorageService.setObject(KEY, ['stored']);
      const request = jest.fn(async () => ['fresh']);
      const { result } = await renderSource(flag);
      await act(() => result.current.load(request));
      expect(request).not.toHaveBeenCalled();
      expect(result.current.data).toEqual(['stored']);
      expect(result.current.loading).toBe(false);
    },
  );

  it('offline with nothing stored keeps the current value', async () => {
    const { result, rerender } = await renderSource(true);
    await act(() => result.current.load(async () => ['kept']));
    StorageService.removeItem(KEY);
    await rerender({ online: false });
    await act(() => result.current.load(async () => ['never']));
    expect(result.current.data).toEqual(['kept']);
  });

  it('sees a connectivity change at the next load', async () => {
    StorageService.setObject(KEY, ['stored']);
    const { result, rerender } = await renderSource(false);
    await rerender({ online: true });
    await act(() => result.current.load(async () => ['fresh']));
    expect(result.current.data).toEqual(['fresh']);
  });

  it('failure: toast with the source text, list and stored copy unchanged', async () => {
    const { result } = await renderSource(true);
    await act(() => result.current.load(async () => ['first']));
    await act(() =>
      result.current.load(async () => {
        throw new Error('Network Error');
      }),
    );
    expect(showToast).toHaveBeenCalledWith('error', 'Falhou!');
    expect(result.current.data).toEqual(['first']);
    expect(result.current.error).toBe('Network Error');
    expect(result.current.loading).toBe(false);
    expect(StorageService.getObject(KEY)).toEqual(['first']);
  });

  // A back end down when the screen first asks: what was stored, not the empty start.
  it.each([
    ['the stored copy', ['stored'], ['stored']],
    ['the start when nothing is stored', undefined, []],
  ])('first request fails: shows %s and keeps it stored', async (_, stored, shown) => {
    if (stored) StorageService.setObject(KEY, stored);
    const { result } = await renderSource(true);
    await act(() =>
      result.current.load(async () => {
        throw new Error('Request failed with status code 503');
      }),
    );
    expect(showToast).toHaveBeenCalledWith('error', 'Falhou!');
    expect(result.current.data).toEqual(shown);
    expect(StorageService.getObject(KEY)).toEqual(stored);
  });

  it('failure without a toast text shows nothing', async () => {
    const { result } = await renderSource(true, { failureText: undefined });
    await act(() =>
      result.current.load(async () => {
        throw new Error('x');
      }),
    );
    expect(showToast).not.toHaveBeenCalled();
  });

  it.each([
    ['a record', { chamados: [] }],
    ['a number', 42],
    ['text that is not JSON', 'not json {'],
    ['null', null],
  ])(
    'offline: a stored copy of the wrong shape (%s) is ignored without crashing',
    async (_, stored) => {
      if (typeof stored === 'string') StorageService.setItem(KEY, stored);
      else StorageService.setObject(KEY, stored);
      const { result } = await renderSource(false);
      await act(() => result.current.load(async () => ['never']));
      expect(result.current.data).toEqual([]);
    },
  );

  it('only the newest request replaces the list and the stored copy', async () => {
    const { result } = await renderSource(true);
    let releaseSlow: (value: string[]) => void = () => {};
    const slow = new Promise<string[]>((resolve) => {
      releaseSlow = resolve;
    });
    let slowDone: Promise<boolean> = Promise.resolve(false);
    await act(() => {
      slowDone = result.current.load(() => slow);
    });
    await act(() => result.current.load(async () => ['newest']));
    await act(async () => {
      releaseSlow(['stale']);
      await slowDone;
    });
    expect(result.current.data).toEqual(['newest']);
    expect(StorageService.getObject(KEY)).toEqual(['newest']);
    expect(result.current.loading).toBe(false);
  });
});

describe('stored shape checks', () => {
  it.each([
    [[1], [1]],
    [{}, undefined],
    ['x', undefined],
    [null, undefined],
  ])('parseArray(%p)', (input, expected) => {
    expect(parseArray(input)).toEqual(expected);
  });

  it.each([
    [{ a: 1 }, { a: 1 }],
    [[], undefined],
    [null, undefined],
    [3, undefined],
  ])('parseRecord(%p)', (input, expected) => {
    expect(parseRecord(input)).toEqual(expected);
  });
});

describe('answerRecords', () => {
  it.each<[string, unknown[], unknown[]]>([
    ['an empty list', [], []],
    ['records only', [{ a: 1 }, { b: 2 }], [{ a: 1 }, { b: 2 }]],
    ['records among wrong elements', [null, { a: 1 }, 'x', 3, [], { b: 2 }], [{ a: 1 }, { b: 2 }]],
  ])('%s: keeps the records in order', (_label, list, expected) => {
    expect(answerRecords(list)).toEqual(expected);
  });

  it.each<[string, unknown[]]>([
    ['numbers, texts, null and lists', [1, 'x', null, []]],
    ['only null', [null]],
    ['only lists', [[{ a: 1 }]]],
  ])('%s without one record: an unexpected answer', (_label, list) => {
    expect(() => answerRecords(list)).toThrow(UnexpectedAnswerError);
  });
});

describe('useCachedSource with the stored copy written after the first paint', () => {
  // Frames are held here and released by the test, so "before" and "after
  // the paint" are states the test can look at.
  let frames: (() => void)[];
  beforeEach(() => {
    frames = [];
    jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(() => callback(0));
      return frames.length;
    });
  });
  const paint = async () => {
    // Each frame may ask for the next one.
    while (frames.length > 0) for (const frame of frames.splice(0)) frame();
    // The write runs in a task queued from the frame.
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  };

  async function renderDeferred(extra: Partial<Parameters<typeof useCachedSource<string[]>>[0]> = {}) {
    return renderHook(() =>
      useCachedSource<string[]>({
        key: KEY,
        isConnected: true,
        initial: [],
        parse: parseArray<string>,
        failureText: 'Falhou!',
        storeAfterPaint: true,
        ...extra,
      }),
    );
  }

  it('holds the answer and clears loading first, writes after the frame, then resolves', async () => {
    StorageService.setObject(KEY, ['old']);
    const onHeld = jest.fn();
    const { result } = await renderDeferred({ onHeld });
    let done = false;
    let loaded: Promise<boolean> = Promise.resolve(false);
    await act(async () => {
      loaded = result.current.load(async () => ['a', 'b']);
      loaded.then(() => (done = true));
    });
    expect(result.current.data).toEqual(['a', 'b']);
    expect(result.current.loading).toBe(false);
    expect(onHeld).toHaveBeenCalledTimes(1);
    expect(StorageService.getObject(KEY)).toEqual(['old']);
    expect(done).toBe(false);

    await paint();
    await expect(loaded).resolves.toBe(true);
    expect(StorageService.getObject(KEY)).toEqual(['a', 'b']);
  });

  it('a newer answer held before the frame: only its copy is written', async () => {
    const { result } = await renderDeferred();
    let first: Promise<boolean> = Promise.resolve(false);
    await act(async () => {
      first = result.current.load(async () => ['first']);
    });
    await act(async () => {
      void result.current.load(async () => ['second']);
    });
    await paint();
    await first;
    expect(result.current.data).toEqual(['second']);
    expect(StorageService.getObject(KEY)).toEqual(['second']);
  });

  it('a write that throws leaves the answer on screen, the old copy stored, and no toast', async () => {
    StorageService.setObject(KEY, ['old']);
    const save = jest.fn(() => {
      throw new Error('QuotaExceededError');
    });
    const { result } = await renderDeferred({ save });
    let loaded: Promise<boolean> = Promise.resolve(false);
    await act(async () => {
      loaded = result.current.load(async () => ['fresh']);
    });
    await paint();
    await expect(loaded).resolves.toBe(true);
    expect(save).toHaveBeenCalledWith(['fresh']);
    expect(result.current.data).toEqual(['fresh']);
    expect(result.current.error).toBeUndefined();
    expect(showToast).not.toHaveBeenCalled();
    expect(StorageService.getObject(KEY)).toEqual(['old']);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('falha ao guardar'));
  });

  it('a failed request still toasts and writes nothing', async () => {
    StorageService.setObject(KEY, ['old']);
    const { result } = await renderDeferred();
    await act(() =>
      result.current.load(async () => {
        throw new Error('Network Error');
      }),
    );
    expect(frames).toHaveLength(0);
    expect(showToast).toHaveBeenCalledWith('error', 'Falhou!');
    expect(StorageService.getObject(KEY)).toEqual(['old']);
  });
});
