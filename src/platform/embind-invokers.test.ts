import { installCspSafeFunction, makeCspSafeFunction, recogniseInvoker } from './embind-invokers';
// Every wrapper text the animation player's glue asks `Function` for while it
// starts and plays (recorded from the web build in Chromium).
import recorded from './embind-invokers.fixture.json';

type Log = unknown[][];

/** The values embind hands a wrapper factory, each writing what it was given into `log`. */
function fakeScope(names: string[], log: Log): unknown[] {
  return names.map((name) => {
    if (name === 'invoker') return (...wired: unknown[]) => (log.push(['invoke', ...wired]), 'raw-result');
    if (name === 'fn') return 'native-fn';
    if (name === 'runDestructors') return (list: unknown[]) => log.push(['runDestructors', list.slice()]);
    if (name === 'retType') return { fromWireType: (raw: unknown) => `read(${String(raw)})` };
    if (name === 'classParam' || name.startsWith('argType')) {
      return {
        toWireType: (stack: unknown[] | null, value: unknown) => {
          stack?.push(`${name}-garbage`);
          return `${name}<${String(value)}>`;
        },
      };
    }
    if (name.endsWith('_dtor')) return (value: unknown) => log.push([name, value]);
    return name;
  });
}

function run(construct: FunctionConstructor, parts: string[]) {
  const names = parts.slice(0, -1);
  const log: Log = [];
  const factory = construct(...parts) as (...values: unknown[]) => (...args: unknown[]) => unknown;
  const wrapper = factory(...fakeScope(names, log));
  const result = wrapper.call({ self: true }, 'a', 2, null, 'd');
  return { result, log };
}

describe('embind wrappers without eval', () => {
  const safe = makeCspSafeFunction(Function);

  it.each(recorded.map((parts) => [parts.length - 1, parts] as const))(
    'a wrapper of %i names is recognised and does what the compiled text does',
    (_count, parts) => {
      expect(recogniseInvoker(parts.slice(0, -1), parts[parts.length - 1])).toBeDefined();
      expect(run(safe, parts)).toEqual(run(Function, parts));
    },
  );

  it.each([
    ['a plain function body', ['a', 'b', 'return a + b']],
    ['a wrapper text with one line changed', [...recorded[0].slice(0, -1), recorded[0][7].replace('invoker(fn)', 'alert(1)')]],
    ['a wrapper text with a line added', [...recorded[0].slice(0, -1), `${recorded[0][7]}fetch('/x');\n`]],
    ['other names before the body', ['humanName', 'x', recorded[0][7]]],
  ])('%s goes to the real constructor unchanged', (_case, parts) => {
    const real = jest.fn(() => () => 'compiled') as unknown as FunctionConstructor;
    Object.defineProperty(real, 'prototype', { value: Function.prototype });
    makeCspSafeFunction(real)(...parts);
    expect(real).toHaveBeenCalledWith(...parts);
  });

  it('keeps instanceof and the prototype of the real Function, and installs once', () => {
    const target = { Function };
    installCspSafeFunction(target);
    const installed = target.Function;
    installCspSafeFunction(target);
    expect(target.Function).toBe(installed);
    expect(installed).not.toBe(Function);
    expect(installed.prototype).toBe(Function.prototype);
    expect(() => undefined).toBeInstanceOf(installed);
    expect(installed).toBeInstanceOf(installed);
  });
});
