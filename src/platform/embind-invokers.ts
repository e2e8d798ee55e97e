// The animation player's WebAssembly glue (Emscripten's embind) writes the
// JavaScript wrapper of every bound C++ function as text and compiles it with
// `new Function`, which a page policy without 'unsafe-eval' refuses: the
// player never starts. `cspSafeFunction` stands in for the `Function`
// constructor: it builds exactly those wrappers as closures (what Emscripten
// itself does when built without dynamic execution) and hands anything else
// to the real constructor, which the policy still refuses as before.

type Wire = { toWireType: (destructors: unknown[] | null, value: unknown) => unknown };
type Scope = Record<string, unknown>;

type Shape = { args: number; method: boolean; destructors: boolean; result: boolean; dtors: string[] };

const FIXED = ['humanName', 'throwBindingError', 'invoker', 'fn', 'runDestructors', 'retType', 'classParam'];

/** The wrapper's text as embind writes it for a shape (to recognise it exactly). */
function bodyOf(shape: Shape, keepsRv: boolean): string {
  const args = Array.from({ length: shape.args }, (_, i) => `arg${i}`);
  const wired = [...(shape.method ? ['thisWired'] : []), ...args.map((a) => `${a}Wired`)];
  // The literal text embind writes when there is no destructor stack.
  const stack = shape.destructors ? 'destructors' : String(null);
  let body = `return function (${args.join(',')}) {\n`;
  if (shape.destructors) body += 'var destructors = [];\n';
  if (shape.method) body += `var thisWired = classParam['toWireType'](${stack}, this);\n`;
  args.forEach((a, i) => {
    body += `var ${a}Wired = argType${i}['toWireType'](${stack}, ${a});\n`;
  });
  body += `${keepsRv ? 'var rv = ' : ''}invoker(${['fn', ...wired].join(',')});\n`;
  if (shape.destructors) body += 'runDestructors(destructors);\n';
  else for (const dtor of shape.dtors) body += `${dtor}(${dtor.slice(0, -'_dtor'.length)});\n`;
  if (shape.result) body += "var ret = retType['fromWireType'](rv);\nreturn ret;\n";
  return `${body}}\n`;
}

/** The shape of an embind wrapper factory, or undefined when the text is anything else. */
export function recogniseInvoker(names: string[], body: string): Shape | undefined {
  if (FIXED.some((name, i) => names[i] !== name)) return undefined;
  const rest = names.slice(FIXED.length);
  let args = 0;
  while (rest[args] === `argType${args}`) args += 1;
  const dtors = rest.slice(args);
  if (!dtors.every((name) => /^(thisWired|arg\d+Wired)_dtor$/.test(name))) return undefined;
  const shape: Shape = {
    args,
    method: body.includes('var thisWired = '),
    destructors: body.includes('var destructors = [];'),
    result: body.includes("retType['fromWireType']"),
    dtors,
  };
  if (shape.destructors && dtors.length > 0) return undefined;
  // Exactly the text embind writes, or nothing is replaced.
  const match = [true, false].some((keepsRv) => bodyOf(shape, keepsRv) === body);
  return match ? shape : undefined;
}

function buildWrapper(shape: Shape, scope: Scope) {
  const invoker = scope.invoker as (...values: unknown[]) => unknown;
  const argTypes = Array.from({ length: shape.args }, (_, i) => scope[`argType${i}`] as Wire);
  return function wrapper(this: unknown, ...values: unknown[]) {
    const destructors: unknown[] | null = shape.destructors ? [] : null;
    const wired: Record<string, unknown> = {};
    const call: unknown[] = [scope.fn];
    if (shape.method) {
      wired.thisWired = (scope.classParam as Wire).toWireType(destructors, this);
      call.push(wired.thisWired);
    }
    argTypes.forEach((type, i) => {
      wired[`arg${i}Wired`] = type.toWireType(destructors, values[i]);
      call.push(wired[`arg${i}Wired`]);
    });
    const rv = invoker(...call);
    if (destructors) (scope.runDestructors as (list: unknown[]) => void)(destructors);
    else {
      for (const dtor of shape.dtors) {
        (scope[dtor] as (value: unknown) => void)(wired[dtor.slice(0, -'_dtor'.length)]);
      }
    }
    if (shape.result) return (scope.retType as { fromWireType: (value: unknown) => unknown }).fromWireType(rv);
    return undefined;
  };
}

/**
 * A `Function` constructor that builds embind's wrappers without compiling
 * text. Same prototype as the real one, so `instanceof Function` and
 * `Function.prototype` keep working for every other script.
 */
export function makeCspSafeFunction(real: FunctionConstructor): FunctionConstructor {
  const safe = function Function(this: unknown, ...parts: string[]) {
    const names = parts.slice(0, -1).map(String);
    const body = String(parts[parts.length - 1] ?? '');
    const shape = recogniseInvoker(names, body);
    if (!shape) return Reflect.apply(real, undefined, parts);
    return (...values: unknown[]) => {
      const scope: Scope = {};
      names.forEach((name, i) => {
        scope[name] = values[i];
      });
      return buildWrapper(shape, scope);
    };
  } as unknown as FunctionConstructor;
  Object.defineProperty(safe, 'prototype', { value: real.prototype });
  return safe;
}

/** Puts the stand-in in place of the page's `Function` once. */
export function installCspSafeFunction(target: { Function: FunctionConstructor } = globalThis): void {
  const marker = '__embindWithoutEval';
  const current = target.Function as FunctionConstructor & { [marker]?: true };
  if (current[marker]) return;
  const safe = makeCspSafeFunction(current) as FunctionConstructor & { [marker]?: true };
  Object.defineProperty(safe, marker, { value: true });
  target.Function = safe;
}
