import defineProperty from '@babel/runtime-corejs3/helpers/defineProperty';
import instanceBind from '@babel/runtime-corejs3/core-js-stable/instance/bind';
import instanceConcat from '@babel/runtime-corejs3/core-js-stable/instance/concat';
import instanceEndsWith from '@babel/runtime-corejs3/core-js-stable/instance/ends-with';
import instanceEntries from '@babel/runtime-corejs3/core-js-stable/instance/entries';
import instanceEvery from '@babel/runtime-corejs3/core-js-stable/instance/every';
import instanceFilter from '@babel/runtime-corejs3/core-js-stable/instance/filter';
import instanceFind from '@babel/runtime-corejs3/core-js-stable/instance/find';
import instanceFindIndex from '@babel/runtime-corejs3/core-js-stable/instance/find-index';
import instanceForEach from '@babel/runtime-corejs3/core-js-stable/instance/for-each';
import instanceIncludes from '@babel/runtime-corejs3/core-js-stable/instance/includes';
import instanceIndexOf from '@babel/runtime-corejs3/core-js-stable/instance/index-of';
import instanceKeys from '@babel/runtime-corejs3/core-js-stable/instance/keys';
import instanceMap from '@babel/runtime-corejs3/core-js-stable/instance/map';
import instanceReduce from '@babel/runtime-corejs3/core-js-stable/instance/reduce';
import instanceSlice from '@babel/runtime-corejs3/core-js-stable/instance/slice';
import instanceSome from '@babel/runtime-corejs3/core-js-stable/instance/some';
import instanceSort from '@babel/runtime-corejs3/core-js-stable/instance/sort';
import instanceSplice from '@babel/runtime-corejs3/core-js-stable/instance/splice';
import instanceStartsWith from '@babel/runtime-corejs3/core-js-stable/instance/starts-with';
import instanceValues from '@babel/runtime-corejs3/core-js-stable/instance/values';
import interopRequireDefault from '@babel/runtime-corejs3/helpers/interopRequireDefault';
import plainCoreJsGlobalThis from '@babel/runtime-corejs3/core-js/global-this';
import plainCoreJsStableArrayFrom from '@babel/runtime-corejs3/core-js-stable/array/from';
import plainCoreJsStableArrayIsArray from '@babel/runtime-corejs3/core-js-stable/array/is-array';
import plainCoreJsStableJsonStringify from '@babel/runtime-corejs3/core-js-stable/json/stringify';
import plainCoreJsStableMap from '@babel/runtime-corejs3/core-js-stable/map';
import plainCoreJsStableNumberIsInteger from '@babel/runtime-corejs3/core-js-stable/number/is-integer';
import plainCoreJsStableObjectAssign from '@babel/runtime-corejs3/core-js-stable/object/assign';
import plainCoreJsStableObjectCreate from '@babel/runtime-corejs3/core-js-stable/object/create';
import plainCoreJsStableObjectDefineProperty from '@babel/runtime-corejs3/core-js-stable/object/define-property';
import plainCoreJsStableObjectEntries from '@babel/runtime-corejs3/core-js-stable/object/entries';
import plainCoreJsStableObjectFreeze from '@babel/runtime-corejs3/core-js-stable/object/freeze';
import plainCoreJsStableObjectGetOwnPropertyDescriptor from '@babel/runtime-corejs3/core-js-stable/object/get-own-property-descriptor';
import plainCoreJsStableObjectGetPrototypeOf from '@babel/runtime-corejs3/core-js-stable/object/get-prototype-of';
import plainCoreJsStableObjectKeys from '@babel/runtime-corejs3/core-js-stable/object/keys';
import plainCoreJsStableParseInt from '@babel/runtime-corejs3/core-js-stable/parse-int';
import plainCoreJsStablePromise from '@babel/runtime-corejs3/core-js-stable/promise';
import plainCoreJsStableSet from '@babel/runtime-corejs3/core-js-stable/set';
import plainCoreJsStableSymbolFor from '@babel/runtime-corejs3/core-js-stable/symbol/for';
import plainCoreJsStableWeakMap from '@babel/runtime-corejs3/core-js-stable/weak-map';
import setIntervalShim from '@babel/runtime-corejs3/core-js-stable/set-interval';
import setTimeoutShim from '@babel/runtime-corejs3/core-js-stable/set-timeout';

/**
 * A function value for the bind row, which needs something that inherits from Function.prototype.
 */
const noop = () => undefined;

// The backend SDK's browser build asks its Babel runtime for these; ours answers with the browser's
// own (see app/native-runtime). A wrong name here would hand the SDK undefined, or another method.
describe("the backend SDK's runtime", () => {
  // Each row holds the import path, what that path delivered, and the built-in it must equal. The
  // path serves as the test's name, so a failure points at the import concerned.
  it.each([
    ['core-js-stable/array/from', plainCoreJsStableArrayFrom, Array.from],
    ['core-js-stable/array/is-array', plainCoreJsStableArrayIsArray, Array.isArray],
    ['core-js-stable/json/stringify', plainCoreJsStableJsonStringify, JSON.stringify],
    ['core-js-stable/map', plainCoreJsStableMap, Map],
    ['core-js-stable/number/is-integer', plainCoreJsStableNumberIsInteger, Number.isInteger],
    ['core-js-stable/object/assign', plainCoreJsStableObjectAssign, Object.assign],
    ['core-js-stable/object/create', plainCoreJsStableObjectCreate, Object.create],
    ['core-js-stable/object/define-property', plainCoreJsStableObjectDefineProperty, Object.defineProperty],
    ['core-js-stable/object/entries', plainCoreJsStableObjectEntries, Object.entries],
    ['core-js-stable/object/freeze', plainCoreJsStableObjectFreeze, Object.freeze],
    ['core-js-stable/object/get-own-property-descriptor', plainCoreJsStableObjectGetOwnPropertyDescriptor, Object.getOwnPropertyDescriptor],
    ['core-js-stable/object/get-prototype-of', plainCoreJsStableObjectGetPrototypeOf, Object.getPrototypeOf],
    ['core-js-stable/object/keys', plainCoreJsStableObjectKeys, Object.keys],
    ['core-js-stable/parse-int', plainCoreJsStableParseInt, parseInt],
    ['core-js-stable/promise', plainCoreJsStablePromise, Promise],
    ['core-js-stable/set', plainCoreJsStableSet, Set],
    ['core-js-stable/symbol/for', plainCoreJsStableSymbolFor, Symbol.for],
    ['core-js-stable/weak-map', plainCoreJsStableWeakMap, WeakMap],
    ['core-js/global-this', plainCoreJsGlobalThis, globalThis],
  ])('%s is the built-in itself', (_path, given, builtIn) => {
    // Identity, not equality: a wrapper or a separate implementation would fail here even if it
    // behaved the same.
    expect(given).toBe(builtIn);
  });

  // Each helper takes a value and returns the method found on it, without calling it. The kind of
  // value therefore decides the expected prototype: slice and includes are asked with a string,
  // entries and keys with a Map, for-each and values with a Set. The empty strings also show that
  // a falsy value still yields its method. The helpers run while the table is built, before any
  // test starts, so one that throws breaks the whole suite and not just its own row.
  it.each([
    ['bind', instanceBind(noop), Function.prototype.bind],
    ['concat', instanceConcat([]), Array.prototype.concat],
    ['ends-with', instanceEndsWith(''), String.prototype.endsWith],
    ['entries', instanceEntries(new Map()), Map.prototype.entries],
    ['every', instanceEvery([]), Array.prototype.every],
    ['filter', instanceFilter([]), Array.prototype.filter],
    ['find', instanceFind([]), Array.prototype.find],
    ['find-index', instanceFindIndex([]), Array.prototype.findIndex],
    ['for-each', instanceForEach(new Set()), Set.prototype.forEach],
    ['includes', instanceIncludes(''), String.prototype.includes],
    ['index-of', instanceIndexOf([]), Array.prototype.indexOf],
    ['keys', instanceKeys(new Map()), Map.prototype.keys],
    ['map', instanceMap([]), Array.prototype.map],
    ['reduce', instanceReduce([]), Array.prototype.reduce],
    ['slice', instanceSlice(''), String.prototype.slice],
    ['some', instanceSome([]), Array.prototype.some],
    ['sort', instanceSort([]), Array.prototype.sort],
    ['splice', instanceSplice([]), Array.prototype.splice],
    ['starts-with', instanceStartsWith(''), String.prototype.startsWith],
    ['values', instanceValues(new Set()), Set.prototype.values],
  ])("instance/%s hands over the value's own method", (_path, given, method) => {
    // The method must come back unbound: a version bound to the value would be a new function and
    // fail this comparison.
    expect(given).toBe(method);
  });

  it('hands timers their arguments and gives back their handles', async () => {
    const seen: unknown[] = [];
    // The extra arguments "a" and "b" must reach the callback; if they were dropped, seen would
    // start with two undefined entries. Waiting for this timer before starting the interval fixes
    // the order of the entries.
    await new Promise<void>((resolve) => setTimeoutShim((a: unknown, b: unknown) => (seen.push(a, b), resolve()), 0, 'a', 'b'));
    const handle = setIntervalShim(() => seen.push('tick'), 1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The platform's own clearInterval gets the handle, so the ticking stops only if the shim
    // returned the real one.
    clearInterval(handle);
    // Counted in the same turn as the clearing, so no tick can slip in between.
    const ticks = seen.length;
    await new Promise((resolve) => setTimeout(resolve, 20));
    // How many ticks fit into 20 ms varies, so the check covers just the two arguments and the
    // first tick.
    expect(seen.slice(0, 3)).toEqual(['a', 'b', 'tick']);
    // An interval still running would have added entries during the second wait.
    expect(seen.length).toBe(ticks);
  });

  it('defines properties as Babel does, and wraps only modules that are not ES modules', () => {
    // The key exists already, so this covers replacing a value: 1 becomes 2, and the property must
    // end up enumerable, configurable and writable. A bare Object.defineProperty would leave those
    // three flags false on a new key.
    const replaced = defineProperty({ existing: 1 }, 'existing', 2);
    expect(Object.getOwnPropertyDescriptor(replaced, 'existing')).toEqual({ value: 2, enumerable: true, configurable: true, writable: true });
    const symbol = Symbol('key');
    // A symbol key must stay a symbol; turned into a string, it would not be found under the
    // original symbol.
    expect(defineProperty({}, symbol, 3)[symbol]).toBe(3);
    // A numeric key ends up as the property "7", as with any object key.
    expect(defineProperty({}, 7, 'x')).toEqual({ 7: 'x' });

    const esModule = { __esModule: true, default: 'x' };
    // The same object must come back. Wrapped once more, its default would be the module object
    // and not "x".
    expect(interopRequireDefault(esModule)).toBe(esModule);
    // Promise carries no __esModule mark, so it is wrapped, and code that reads .default gets the
    // constructor itself.
    expect(interopRequireDefault(Promise)).toEqual({ default: Promise });
  });
});
