/**
 * Sets a property as an ordinary own field and returns the same object, so calls can be nested in
 * an expression.
 */
function defineProperty(obj, key, value) {
  // Keys are normalised first: 1 becomes "1", while symbols stay as they are.
  key = typeof key === 'symbol' ? key : String(key);
  // `in` also sees inherited keys; defining instead of assigning then shadows an inherited setter
  // or read-only property rather than running into it.
  if (key in obj) {
    Object.defineProperty(obj, key, { value, enumerable: true, configurable: true, writable: true });
  } else {
    obj[key] = value;
  }
  return obj;
}
module.exports = defineProperty;
// The function doubles as its own `default`, so plain `require` and default-import interop both
// reach it.
module.exports.__esModule = true;
module.exports.default = module.exports;
